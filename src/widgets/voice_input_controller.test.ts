/*
 * Drives the microphone button's controller together with the app's speech service, on top of a
 * scripted recogniser. Tests act from both ends: taps, the back button and disposal come from the
 * user's side, while partial words, final words and errors come from the recogniser. The outcome
 * is read from the controller's state, the number of overlays and the host field. Fake time
 * matters because words left over at a stop reach the field only after two seconds. The last group
 * calls the service directly.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { lookupAppLocalizations } from '../l10n/app_localizations';
import { MessageBars } from '../navigation/message_bar';
import { PageStack } from '../navigation/page_stack';
import { installNodePlatform, type NodePlatform } from '../platform/node_platform';
import { SpeechService } from '../services/speech_service';
import { VoiceInputController } from './voice_input_controller';

let platform: NodePlatform;

beforeEach(() => {
  // With fake timers the two-second wait after a stop passes only when a test advances the clock.
  vi.useFakeTimers();
  platform = installNodePlatform();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A host field, its button's controller, and what the user sees. */
function field(options: { isAmount: boolean; text?: string; language?: string }) {
  // Writes are counted apart from the text, because writing the same text again would otherwise go
  // unnoticed.
  const host = { text: options.text ?? '', writes: 0 };
  const messages = new MessageBars();
  const stack = new PageStack();
  const c = new VoiceInputController({
    speech: SpeechService.instance,
    isAmount: options.isAmount,
    onText: (text) => {
      host.text = text;
      host.writes++;
    },
    messages,
    texts: () => lookupAppLocalizations(options.language ?? 'en'),
    stack,
  });
  // The speech handed back is the scripted recogniser beneath the service, not the service the
  // controller talks to.
  return { host, messages, stack, c, speech: platform.speech };
}

describe('the microphone button', () => {
  test('partial words reach the overlay only; the final words replace the field once', async () => {
    const { host, c, speech, stack } = field({ isAmount: false, text: 'old note' });
    // The tap's promise resolves once listening has begun; the run itself goes on until final
    // words, a stop or a cancel.
    await c.toggle();
    expect(c.state).toEqual({ listening: true, liveText: '' });
    expect(stack.overlayCount).toBe(1);
    speech.hearPartial('lunch');
    speech.hearPartial('lunch with');
    expect(c.state.liveText).toBe('lunch with');
    expect(host).toEqual({ text: 'old note', writes: 0 });
    // No stop is called here: final words alone close the overlay and write the field.
    speech.hearFinal('Lunch with Anna.');
    expect(host).toEqual({ text: 'Lunch with Anna.', writes: 1 });
    expect(c.state).toEqual({ listening: false, liveText: '' });
    expect(stack.overlayCount).toBe(0);
  });

  test.each([
    ['words of an amount', 'năm trăm nghìn đồng', '500000'],
    ['a transcript without an amount', 'hello there', '0'],
  ])('an amount field gets the digits of %s', async (_, words, digits) => {
    const { host, c, speech } = field({ isAmount: true, text: '12,000' });
    await c.toggle();
    // The amount is worked out from the words, so "năm trăm nghìn" gives 5 × 100 × 1000 = 500000,
    // without separators. Words without an amount still count as a result, and their "0" replaces
    // the 12,000.
    speech.hearFinal(words);
    expect(host.text).toBe(digits);
  });

  test('a text field whose final words are empty is cleared', async () => {
    const { host, c, speech } = field({ isAmount: false, text: 'something' });
    await c.toggle();
    // An empty final transcript is a result and is written, unlike a stop with nothing heard,
    // which leaves the field alone.
    speech.hearFinal('');
    expect(host.text).toBe('');
  });

  test('listening asks for partial results and cancel on error, and no language: the phone decides', async () => {
    // The app's language is set to Vietnamese to show that it is not passed on to the recogniser.
    const { c, speech } = field({ isAmount: false, language: 'vi' });
    await c.toggle();
    expect(speech.lastOptions).toMatchObject({
      partialResults: true,
      cancelOnError: true,
      listenMode: 'confirmation',
      onDevice: false,
    });
    // toMatchObject ignores extra keys, so the absent language needs a check of its own.
    expect(speech.lastOptions?.language).toBeUndefined();
  });

  test('a second tap stops; the last partial words still fill the field within 2 s', async () => {
    const { host, c, speech } = field({ isAmount: true });
    await c.toggle();
    speech.hearPartial('hai trăm nghìn');
    await c.toggle();
    // The button goes idle at once although the words are still owed; a stop, unlike a cancel,
    // does not mark the run as dropped.
    expect(c.state.listening).toBe(false);
    expect(host.writes).toBe(0);
    await vi.advanceTimersByTimeAsync(1999);
    expect(host.writes).toBe(0);
    // 1999 + 1 ms pins the wait at exactly two seconds. The partial words then take the same path
    // as final ones, amount conversion included: 2 × 100 × 1000 = 200000.
    await vi.advanceTimersByTimeAsync(1);
    expect(host).toEqual({ text: '200000', writes: 1 });
  });

  test('a stop with nothing heard writes nothing', async () => {
    const { host, c } = field({ isAmount: false, text: 'kept' });
    await c.toggle();
    await c.stop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(host).toEqual({ text: 'kept', writes: 0 });
  });

  test.each([
    ['the last partial words', null],
    ['the recogniser’s own final words', 'three hundred'],
  ])('the back button while listening closes the overlay, stops, and drops %s', async (_, ownFinal) => {
    const { host, c, stack, speech } = field({ isAmount: true, text: '12' });
    // Null leaves only the partial words to fall back on; a text makes the recogniser deliver
    // final words of its own when stopped. The controller marks the run as dropped before it stops
    // the recogniser, so both come too late to be written.
    speech.finalOnStop = ownFinal;
    await c.toggle();
    speech.hearPartial('three hundred');
    expect(await stack.handleBack()).toBe(true);
    // The overlay's close starts the cancel without waiting for it; advancing by zero lets the
    // pending promises run.
    await vi.advanceTimersByTimeAsync(0);
    expect(speech.calls).toContain('stop');
    expect(c.state).toEqual({ listening: false, liveText: '' });
    expect(stack.overlayCount).toBe(0);
    // Three seconds go past the two-second wait, so a late write would show.
    await vi.advanceTimersByTimeAsync(3000);
    expect(host).toEqual({ text: '12', writes: 0 });
    // The next run is heard as usual.
    await c.toggle();
    // The dropped mark belongs to the earlier run's own object, so the new run is not silenced and
    // "five" becomes 5.
    speech.hearFinal('five');
    expect(host).toEqual({ text: '5', writes: 1 });
  });

  test('a permanent error keeps the overlay up; Stop writes the words heard before it 2 s later', async () => {
    const { host, c, speech, stack } = field({ isAmount: false, text: 'before' });
    await c.toggle();
    speech.hearPartial('some words');
    // The controller gives the service callbacks for words only, so an error does not change its
    // state and the overlay stays until Stop.
    speech.fail('network');
    // Nothing heard after the error reaches the overlay or the field.
    speech.hearPartial('ignored');
    speech.hearFinal('ignored too');
    expect(c.state).toEqual({ listening: true, liveText: 'some words' });
    expect(stack.overlayCount).toBe(1);
    // Ten seconds without a write show that the two-second wait starts at the stop, not at the
    // error.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(host).toEqual({ text: 'before', writes: 0 });
    await c.stop();
    expect(c.state.listening).toBe(false);
    await vi.advanceTimersByTimeAsync(1999);
    expect(host).toEqual({ text: 'before', writes: 0 });
    await vi.advanceTimersByTimeAsync(1);
    expect(host).toEqual({ text: 'some words', writes: 1 });
    expect(platform.logger.lines).toContain('Speech error: network');
  });

  test('a permanent error before any words: Stop leaves the field as it was', async () => {
    const { host, c, speech } = field({ isAmount: false, text: 'before' });
    await c.toggle();
    speech.fail('audio');
    await c.stop();
    await vi.advanceTimersByTimeAsync(3000);
    expect(host).toEqual({ text: 'before', writes: 0 });
  });

  // Only a refused permission has its own message; the other failures share the one for an
  // unavailable recogniser.
  test.each([
    ['the recogniser is unavailable', { available: false }, 'Voice input is not available on this device.'],
    [
      'the microphone permission is refused',
      { permission: false },
      'The app needs microphone permission for voice input. Please grant permission in settings.',
    ],
    [
      'the recogniser fails to start',
      { initBehaviour: 'fail' as const },
      'Voice input is not available on this device.',
    ],
  ])('when %s the button says so and stays idle', async (_, script, text) => {
    const { c, speech, messages, stack, host } = field({ isAmount: true, text: '5' });
    Object.assign(speech, script);
    await c.toggle();
    expect(c.state.listening).toBe(false);
    // The overlay goes up before the service answers, so a count of zero means it was taken down
    // again.
    expect(stack.overlayCount).toBe(0);
    expect(messages.shown).toMatchObject({ text, kind: 'warning' });
    // A failed start is not an empty result: the amount field keeps its 5 and does not get "0".
    expect(host.text).toBe('5');
  });

  test('an unavailable recogniser is asked again at the next tap', async () => {
    const { c, speech } = field({ isAmount: false });
    speech.available = false;
    await c.toggle();
    speech.available = true;
    await c.toggle();
    // Two calls show that an unavailable answer is not remembered, so a later tap can succeed.
    expect(speech.calls.filter((x) => x === 'initialize')).toHaveLength(2);
    expect(c.state.listening).toBe(true);
  });

  test('closing the form while listening stops the recogniser and writes nothing', async () => {
    const { host, c, speech, stack } = field({ isAmount: false, text: 'draft' });
    await c.toggle();
    speech.hearPartial('half a sentence');
    c.dispose();
    // Checked without waiting: disposal has to reach the recogniser within the same call.
    expect(speech.calls).toContain('stop');
    expect(stack.overlayCount).toBe(0);
    // Past the two-second wait, leftover words find the controller disposed and are discarded.
    await vi.advanceTimersByTimeAsync(3000);
    expect(host).toEqual({ text: 'draft', writes: 0 });
  });
});

describe('SpeechService', () => {
  test('a successful initialisation is remembered; a failed one logs and is tried again', async () => {
    const speech = platform.speech;
    speech.initBehaviour = 'fail';
    expect(await SpeechService.instance.initialize()).toBe(false);
    expect(platform.logger.lines.some((l) => l.startsWith('Failed to initialize speech: '))).toBe(true);
    speech.initBehaviour = 'ok';
    expect(await SpeechService.instance.initialize()).toBe(true);
    speech.available = false;
    // The recogniser is now unavailable, yet the answer stays true, because the remembered success
    // is returned without asking again.
    expect(await SpeechService.instance.initialize()).toBe(true);
  });

  test('without the permission listen gives up at once and no callback ever runs', async () => {
    platform.speech.permission = false;
    // Both callbacks fill the same list, so a call to either would show.
    const heard: string[] = [];
    const outcome = await SpeechService.instance.listen(
      (w) => heard.push(w),
      (w) => heard.push(w),
    );
    expect(outcome).toBe('no-permission');
    expect(platform.logger.lines).toContain('No microphone permission');
    platform.speech.hearFinal('ignored');
    await vi.advanceTimersByTimeAsync(5000);
    expect(heard).toEqual([]);
  });

  test('a start that throws is logged and reported', async () => {
    // The controller does not catch errors of listen, so the service has to turn a throw into an
    // outcome; otherwise the button would stay in its listening state.
    platform.speech.listenBehaviour = 'fail';
    expect(
      await SpeechService.instance.listen(
        () => undefined,
        () => undefined,
      ),
    ).toBe('failed');
    expect(platform.logger.lines.some((l) => l.startsWith('Error starting speech recognition: '))).toBe(true);
  });

  test('stop without a listening run does no harm', async () => {
    await expect(SpeechService.instance.stop()).resolves.toBeUndefined();
  });
});
