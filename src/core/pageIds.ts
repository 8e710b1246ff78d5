// The element ids the code looks up. The page must hold every one of PAGE_IDS
// from the start; BUILT_IDS belong to cards the code draws, and exist while
// their card is on show. A wrong id is a type error, a page that lost one
// fails when it starts in development and in the page tests.

export const PAGE_IDS = [
  'adj', 'album', 'allRides', 'avatar', 'bAdd', 'bDelete', 'bExportFit', 'bExportZwo', 'bImport', 'bName',
  'bNotes', 'bPaste', 'bPasteBox', 'bPastePreview', 'bPasteRead', 'bPasteText', 'bPreview', 'bRampDown',
  'bRampUp', 'bRepeat', 'bSave', 'bSteps', 'backupCard', 'bleSheet', 'bleSheetOk', 'bleSheetText', 'builder', 'cadenceMetric', 'coachCard',
  'coachSheet', 'coolGo', 'coolOverlay', 'coolSkip', 'coolText', 'coolTitle', 'countdown', 'cursor',
  'demoBadge', 'demoRow', 'detBody', 'detScene', 'detTitle', 'detail', 'devNet', 'devicesCard', 'difficulty',
  'difficultyOut', 'discard', 'displayCard', 'drawer', 'easier', 'editCustom', 'end', 'endNo', 'endSheet',
  'endYes', 'everyone', 'everyoneNote', 'everyoneRow', 'experience', 'exportAll', 'exportAllNote',
  'exportFit', 'exportZwo', 'extendStep', 'fbBtn', 'fbCancel', 'fbSheet', 'feedbackLink', 'forgetRow',
  'forgetSheet', 'friendsCard', 'ftp', 'fun', 'gameSheet', 'gamesWhen', 'giveClose', 'giveQr', 'giveSheet',
  'giveText', 'giveTitle', 'giveWechat', 'giveZh', 'greeting', 'guessLine', 'handle', 'harder', 'healthCard',
  'hint', 'history', 'home', 'hrSheet', 'hrSheetOk', 'hud', 'importRide', 'invite', 'journey', 'journeyCard',
  'keyHelp', 'kind', 'lang', 'lapBtn', 'length', 'levels', 'lookBody', 'mCadTarget', 'mCadence', 'mHr',
  'mPower', 'mTarget', 'maxHr', 'mini', 'modeNote', 'modeRow', 'modeSlope', 'music', 'myWorkouts', 'name',
  'netStatus', 'newCustom', 'nextCard', 'notes', 'pCad', 'pHr', 'pPower', 'pSeg', 'pTarget', 'pTime',
  'pauseBtn', 'pauseFab', 'pauseOverlay', 'pauseText', 'pauseTitle', 'pickCancel', 'picker', 'pip', 'plan',
  'planBody', 'planCard', 'previewDay', 'previewNight', 'questCard', 'rHr', 'rHrAgain', 'rHrMore',
  'rHrOther', 'rHrStatus', 'rMusic', 'rSfx', 'rTrainer', 'rTrainerAgain', 'rTrainerMore', 'rTrainerOther',
  'rTrainerStatus', 'rail', 'railAdj', 'railEasier', 'railHarder', 'railPause', 'rec', 'repeatStep',
  'restoreLink', 'resume', 'rewardSheet', 'ride', 'rideCue', 'rideElapsed', 'rideNews', 'rideProfile',
  'rideRoute', 'rideSpeed', 'rideSteps', 'rideTitle', 'rider', 'riderPreview', 'rides', 'ridesList',
  'roadGames', 'routeCanvas', 'routeChosen', 'routeClear', 'routeClose', 'routeFacts', 'routeFile',
  'routeGrade', 'routeImport', 'routeList', 'routeName', 'routeSheet', 'routeStrip', 'rpeCard', 'save',
  'scene', 'segLabel', 'segTime', 'serverUrl', 'sex', 'sfx', 'skipStep', 'start', 'startMode', 'stepOf',
  'stopCard', 'stravaCard', 'streaks', 'sumCheck', 'sumName', 'sumNote', 'sumStats', 'summary', 'supportBtn',
  'supportCard', 'tab-about', 'tab-badges', 'tab-friends', 'tab-look', 'tab-progress', 'tab-settings',
  'testAbout', 'testExperience', 'testGo', 'testLater', 'testManual', 'testPlan', 'testSex', 'testSheet',
  'testWeight', 'testWeightUnit', 'toast', 'tryBar', 'units', 'updateCard', 'versionLine', 'week', 'weight',
  'weightLabel', 'wkImport', 'wkList', 'wkNew', 'workoutFile', 'workouts', 'youBtn',
] as const;

export const BUILT_IDS = [
  'backupCodeField', 'backupMessage', 'coachNotNow', 'detStrava', 'fbContact', 'fbLog', 'fbMsg', 'fbSend',
  'fbText', 'forgetCancel', 'hrBtn', 'hrDisconnect', 'hrForget', 'hrHelp', 'hrHelpTitle', 'hrLive', 'hrMore',
  'hrOther', 'hrStatus', 'showAllBle', 'simOff', 'simRow', 'trainerBtn', 'trainerDisconnect',
  'trainerForget', 'trainerLive', 'trainerMore', 'trainerOther', 'trainerStatus', 'updateBtn',
] as const;

export type PageId = (typeof PAGE_IDS)[number];
export type BuiltId = (typeof BUILT_IDS)[number];
export type ElementId = PageId | BuiltId;

/** The page ids this document lacks. */
export function missingPageIds(doc: Document): PageId[] {
  return PAGE_IDS.filter((id) => !doc.getElementById(id));
}
