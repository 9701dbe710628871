// Which lines of the system's death reports concern this app's process.

const DEATH_WORDS = [
  'has died',
  'am_proc_died',
  'am_crash',
  'fatal signal',
  'tombstone',
  'lowmemorykiller',
  'lmkd',
  'killed process',
  'force-removing',
  'fatal exception',
  'native crash',
];

/**
 * The process id counts only after "pid: " or "pid ", or in parentheses; bare digits elsewhere do
 * not match.
 */
export function appLogMentionsProcess(line: string, packageName: string, pid: string): boolean {
  return (
    line.includes(packageName) ||
    line.includes('pid: ' + pid) ||
    line.includes('pid ' + pid) ||
    line.includes('(' + pid + ')')
  );
}

/**
 * The line is lowercased before the search, so every entry in DEATH_WORDS has to be lower case.
 */
export function appLogLooksLikeDeath(line: string): boolean {
  const lower = line.toLowerCase();
  return DEATH_WORDS.some((w) => lower.includes(w)) || line.includes('>>> ');
}

/**
 * Both tests must hold: "com.dresko.tavi started" names the app but reports no death.
 */
export function appLogShouldKeepDeathLine(line: string, packageName: string, pid: string): boolean {
  return appLogMentionsProcess(line, packageName, pid) && appLogLooksLikeDeath(line);
}
