// The plan format in a few lines, for the tool's help and the assistant.
export const PLAN_FORMAT = [
  'A plan: {"v": 1, "id": 6-16 letters/digits, "name", "goal"?, "note"?, "by"?, "made"?: ms, "changed"?: ms, "rides": [...]}.',
  'A ride: {"id": 1-12 letters/digits, "date": "YYYY-MM-DD" (local day, up to 400 days ahead), "name"?, "note"?,',
  'and either "kind": recovery|endurance|tempo|sweetspot|threshold|vo2|test with "minutes"? 10-300,',
  'or "steps": [{"min": 0.5-180, "pct": 30-150 (% of FTP), "to"?: 30-150 for a ramp}] (at most 60 steps, 300 minutes)}.',
  'Invalid rides are dropped; texts are cut (name 60, goal 200, note 600, ride name 40, ride note 300). "made" and "changed" default to now.',
].join(' ');
