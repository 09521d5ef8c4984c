/*
 * Checks the exact text, escape codes included, that the log functions hand to the platform's
 * logger. Each case calls the functions directly and then compares the lines collected by the
 * platform that the setup step installed.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { installNodePlatform, type NodePlatform } from '../platform/node_platform';
import * as DebugLogger from './debug_logger';

const ESC = '\u001b';
let platform: NodePlatform;

beforeEach(() => {
  // The comparisons below cover the whole list of lines, so a test must start on a platform with
  // nothing logged yet.
  platform = installNodePlatform();
});

describe('DebugLogger', () => {
  test.each([
    ['success', DebugLogger.success, 92, 'SUCCESS'],
    ['error', DebugLogger.error, 91, 'ERROR'],
    ['debug', DebugLogger.debug, 36, 'DEBUG'],
    ['info', DebugLogger.info, 34, 'INFO'],
    ['sync', DebugLogger.sync, 95, 'SYNC'],
  ] as const)('%s writes one line in colour %d with its tag in bold', (_name, write, code, tag) => {
    write('Wallet saved');
    expect(platform.logger.lines).toEqual([
      `${ESC}[${code}m${ESC}[1m[${tag}]${ESC}[0m ${ESC}[${code}mWallet saved${ESC}[0m`,
    ]);
  });

  test('header writes the cyan rule, the bold bright-cyan title after two blanks, the rule again', () => {
    DebugLogger.header('HOME TAB LOAD DATA');
    const rule = `${ESC}[36m${'═'.repeat(51)}${ESC}[0m`;
    expect(platform.logger.lines).toEqual([rule, `${ESC}[96m${ESC}[1m  HOME TAB LOAD DATA${ESC}[0m`, rule]);
  });

  // The separator in the middle counts as a line of its own, so the error lands at index 2.
  test('every call writes, in order', () => {
    DebugLogger.info('a');
    DebugLogger.separator();
    DebugLogger.error('b');
    expect(platform.logger.lines).toHaveLength(3);
    expect(platform.logger.lines[2]).toContain('[ERROR]');
  });
});
