// Trainer brands by the start of their advertised names, in the order that
// decides ties between prefixes of equal length.
export const BrandTable: readonly (readonly [brand: string, prefixes: readonly string[]])[] = [
  ["Wahoo", ["KICKR", "WAHOO KICKR", "HOI FRAME"]],
  ["Tacx / Garmin", ["TACX", "NEO 2T", "NEO 3M", "NEO BIKE", "FLUX", "FLOW SMART", "VORTEX"]],
  ["Elite", ["ELITE", "DIRETO", "SUITO", "ZUMO", "JUSTO", "NERO", "TUO", "RIVO", "AVANTI"]],
  ["Saris / CycleOps", ["SARIS", "MAGNUS", "HAMMER", "H3 ", "M2 ", "INDOORCYCLE", "CYCLEOPS"]],
  ["Zwift", ["ZWIFT HUB", "ZWIFT RIDE"]],
  ["JetBlack", ["VOLT", "VICTORY", "WHISPERDRIVE"]],
  ["Wattbike", ["WATTBIKE", "ATOM"]],
  ["Stages", ["STAGES", "SB20"]],
  ["Kinetic", ["KINETIC", "SMART CONTROL", "INRIDE"]],
  ["BKOOL", ["BKOOL"]],
  ["Thinkrider", ["THINK"]],
  ["Magene", ["MAGENE", "T300P_", "T200_", "T600E_"]],
  ["Xplova / Acer", ["XPLOVA", "NOZA"]],
  ["Yesoul", ["YS_", "YSV", "YESOUL"]],
  ["Merach", ["MERACH", "MRK-"]],
  ["Schwinn", ["SCHWINN", "IC BIKE", "IC4", "IC8", "SCH_", "SCH130", "C9/C10", "C7-"]],
  ["Bowflex / Nautilus", ["NAUTILUS", "BOWFLEX", "VELOCORE"]],
  ["Echelon", ["ECH-", "ECHELON"]],
  ["Peloton", ["PELOTON"]],
  ["Keiser", ["KEISER", "M3I"]],
  ["Decathlon Domyos / Van Rysel", ["DOMYOS", "D500V2", "VAN RYSEL", "D2RIDE"]],
  ["Kettler", ["KETTLER", "ERGO C12", "RACER S"]],
  ["Technogym", ["MYCYCLING", "TECHNOGYM"]],
  ["Concept2 BikeErg", ["PM5"]],
  ["Life Fitness / ICG", ["ICG", "LIFE FITNESS"]],
  ["Horizon / Johnson", ["JFIC", "JFBK", "HORIZON"]],
  ["Sole", ["LCB", "LCR", "R92"]],
  ["ProForm / NordicTrack (iFit)", ["I_EB", "I_SB", "NORDICTRACK", "PROFORM"]],
  ["Keep", ["KEEP_BIKE", "KEEP_CC"]],
  ["Renpho", ["RENPHO", "R-Q"]],
  ["Joroto", ["JOROTO"]],
  ["Sportstech", ["EW-BK", "EW-JS-", "SPORTSTECH"]],
  ["Toorx", ["TOORX"]],
  ["Tunturi", ["TUNTURI"]],
  ["BH Fitness", ["BH DUALKIT", "BH-"]],
  ["Cecotec", ["CECOTEC"]],
  ["Zycle", ["ZYCLE", "ZBIKE"]],
  ["Xiaomi / Mobi / Lydsto", ["MOBI", "LYDSTO", "XIAOMI", "MIJIA"]],
  ["Pooboo", ["POOBOO"]],
  ["Toputure", ["TOPUTURE"]],
  ["Dmasun", ["DMASUN"]],
  ["Harison", ["HARISON"]],
  ["Feivon", ["FEIVON", "FELVON"]],
  ["Bikzu", ["BIKZU"]],
  ["Pafers", ["PAFERS"]],
  ["Wavefit", ["WAVEFIT"]],
  ["Freebeat", ["FEAQ51A_", "FREEBEAT"]],
  ["Flywheel", ["FLYWHEEL"]],
  ["Sunny Health & Fitness", ["SUNNY", "SF-B"]],
  ["Pitpat", ["PITPAT"]],
  ["Spax", ["SPAX-BK-"]],
  ["Robx", ["ROBX"]],
  ["Orlauf", ["ORLAUF"]],
  ["Ultrasport", ["X-BIKE"]],
  ["Snode", ["TF-T", "SNODE"]],
  ["Fitplus / FitShow", ["FS-", "X100-", "H9110 OSAKA", "H9115 LYON"]],
  ["iConsole", ["ICONSOLE", "I-CONSOLE", "I-CONSOIE"]],
  ["Reebok", ["REEBOK"]],
  ["Virtufit", ["VIRTUFIT"]],
  ["Sportplus", ["CARDIOFIT", "CARE11216"]],
  ["Other smart bike", ["SMARTBIKE-", "SMART BIKE", "SPINBIKE", "VFSPINBIKE", "SPIN BIKE", "BIKE-", "FIT-BK-", "TPS-SPBIKE", "SPEEDBIKE", "SPEED RACE", "SPEEDRACEX", "SPEEDMAGPRO", "UBIKE", "ZDRIVE", "MYCYCLE", "CYCLO_", "XCX-", "BGYM", "MCF-", "MEPANEL", "MKSM", "DHZ-", "DS25-", "DS60-", "DU30-", "AS6-", "HS-5000L", "3G CARDIO", "FLXCY-", "QB-WC01", "XBR55", "ECHO_BIKE_", "URSB", "DBF", "KSU", "M9-", "JAS_C3", "RAVE", "DOMYOS-BIKING", "ICSE", "CSRB", "WLT8828", "WLT8266", "RC-MAX-", "JFBK", "SM720I", "BZ9110", "TITAN 7000", "SL010-", "EXPERT-SX9", "TX-500MB", "FBIKE-", "L-BIKE", "BESP-", "SPORT01-", "DFIT-L-B-", "GB3.0-", "FS-YK-", "XS08-", "USDC-D700-", "TF04-S201-", "VIFHTR", "RCR-", "SMB1", "INCONDI", "YPBM", "TUN ", "FITHIWAY", "FIT HI WAY", "BODYSCULPTURE", "PASYOU-", "IBIKING", "FAL-SPORTS", "DKN MOTION", "CHRONO ", "PITPAT-S", "X-BIKE", "BFCP", "CYCLE", "INDOOR BIKE", "EXERCISE BIKE"]],
];

const pairs: readonly (readonly [prefix: string, brand: string])[] = BrandTable.flatMap(([brand, prefixes]) =>
  prefixes.map((p) => [p.toUpperCase(), brand] as const),
)
  // Array.prototype.sort is stable: equal lengths keep the table's order.
  .sort((a, b) => b[0].length - a[0].length);

/** The brand a device name starts with, or null. */
export function brandOf(name: string | null | undefined): string | null {
  if (!name) return null;
  const n = name.trim().toUpperCase();
  if (!n) return null;
  for (const [prefix, brand] of pairs) if (n.startsWith(prefix)) return brand;
  return null;
}
