// Guarded actions: a failure goes to the day's log file in the documents folder, not to the user.
import { log, redactText } from '../../log';
import { documentsFolder } from '../../../platform/documents';
import { type ClassInfo, unknownInfo } from './class_info';

const two = (n: number) => String(n).padStart(2, '0');

/** "log-2024-3-5.data": local date, no leading zeros. */
export function logFileName(now: Date = new Date()): string {
  return `log-${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}.data`;
}

export class ErrorHandling {
  readonly info: ClassInfo;

  constructor(info?: ClassInfo) {
    this.info = info ?? unknownInfo;
  }

  logFormat(text: string, now: Date = new Date()): string {
    const time = `${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`;
    return `code info : ${this.info.code}\npath info : ${this.info.path}\n\n${time} : ${text}\n\n\n`;
  }

  async addLog(text: string): Promise<void> {
    const now = new Date();
    const folder = await documentsFolder();
    await folder.append(logFileName(now), this.logFormat(text, now));
  }

  async tryit<T>(action: () => T | Promise<T>, name: string): Promise<T | undefined> {
    try {
      return await action();
    } catch (e) {
      // the file outlives the visit and may be sent for support: masked like the console
      const text = redactText(e instanceof Error ? `${e.name}: ${e.message}` : String(e));
      // started without waiting; a failing write is not reported
      this.addLog(`Error >>>> running function ${name} :  ${text}`).catch((err) => log.debug('log write failed', err));
      return undefined;
    }
  }
}
