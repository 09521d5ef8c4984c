import { Platform } from '../platform/platform';

const ESC = '\u001b';
const RESET = `${ESC}[0m`;
const BOLD = `${ESC}[1m`;
const RULE = '═'.repeat(51);

function write(line: string): void {
  try {
    Platform.logger.log(line);
  } catch {
    // No platform yet (a module evaluated before start-up): the line has nowhere to go.
  }
}

function tagged(code: number, tag: string, message: string): void {
  write(`${ESC}[${code}m${BOLD}[${tag}]${RESET} ${ESC}[${code}m${message}${RESET}`);
}

/* Coloured, tagged lines on the debug log. Callers never pass a password, a hash, a code or a full token. */
export function success(message: string): void {
  tagged(92, 'SUCCESS', message);
}

export function error(message: string): void {
  tagged(91, 'ERROR', message);
}

export function debug(message: string): void {
  tagged(36, 'DEBUG', message);
}

export function info(message: string): void {
  tagged(34, 'INFO', message);
}

export function sync(message: string): void {
  tagged(95, 'SYNC', message);
}

export function separator(): void {
  write(`${ESC}[36m${RULE}${RESET}`);
}

export function header(title: string): void {
  separator();
  write(`${ESC}[96m${BOLD}  ${title}${RESET}`);
  separator();
}
