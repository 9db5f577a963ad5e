/** The app's one debug output: plain lines, no levels, no log file. */
export function debugLog(line: string): void {
  console.debug(line);
}
