/*
 * Checks the two scan tones from their finished WAV bytes, then the ScanBeep that plays them. The
 * beep is pinned to exact header bytes and sample values, while toneOf measures length, pitch and
 * peak from the file itself, so the two tones can be compared without their constants. The
 * ScanBeep tests replace the audio device with a recording or failing player and let a timer pass
 * after construction, because loading starts in a timer of its own.
 */
import { describe, expect, it } from 'vitest';
import type { AudioPlayer } from '../platform';
import { RecordingAudioPlayer } from '../platform/audio';
import { buildBeepWav, buildExpiredWav, ScanBeep } from './scanBeep';

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

describe('buildBeepWav', () => {
  const wav = buildBeepWav();
  const view = new DataView(wav.buffer, wav.byteOffset, wav.byteLength);
  // Samples are little-endian and two bytes each after the 44 header bytes: sample 110 is read at
  // 44 + 220 = 264.
  const sample = (i: number) => view.getInt16(44 + 2 * i, true);

  it('is 5336 bytes with the PCM mono 22050 Hz header', () => {
    expect(wav.length).toBe(5336);
    expect(hex(wav.subarray(0, 44))).toBe(
      [
        '52494646', // RIFF
        'd0140000', // 5328
        '57415645', // WAVE
        '666d7420', // "fmt "
        '10000000', // 16
        '0100', // PCM
        '0100', // mono
        '22560000', // 22050 Hz
        '44ac0000', // 44100 bytes/s
        '0200', // frame
        '1000', // 16 bits
        '64617461', // data
        'ac140000', // 5292
      ].join(''),
    );
  });

  // The rows sit on the edges of the envelope. Sample 1 has a rise of 1/110, which brings about
  // 6098 down to 55, and sample 110 is the first at full height. The fall begins at 2646 - 441 =
  // 2205 with a factor of 441/441, so 2206 is the first one lowered (440/441), and 2645, the last,
  // keeps 1/441.
  it.each([
    [0, 0],
    [1, 55],
    [110, 15662],
    [2205, 0],
    [2206, 6084],
    [2645, -21],
  ])('sample %i is %i', (i, value) => {
    expect(sample(i)).toBe(value);
  });

  it('peaks at three quarters of full scale', () => {
    let max = -Infinity;
    let min = Infinity;
    for (let i = 0; i < 2646; i++) {
      max = Math.max(max, sample(i));
      min = Math.min(min, sample(i));
    }
    // 0.75 × 32767 is 24575.25, which rounds to 24575 on both sides of zero.
    expect([max, min]).toEqual([24575, -24575]);
  });

  it('gives the same bytes every time', () => {
    expect(hex(buildBeepWav())).toBe(hex(wav));
  });
});

/** The samples of a tone's WAV, and its pitch counted from its upward zero crossings. */
function toneOf(wav: Uint8Array) {
  const view = new DataView(wav.buffer, wav.byteOffset, wav.byteLength);
  const rate = view.getUint32(24, true);
  // The header gives the data size in bytes, two per sample: 5292 makes 2646 samples.
  const count = view.getUint32(40, true) / 2;
  const samples = Array.from({ length: count }, (_, i) => view.getInt16(44 + 2 * i, true));
  let crossings = 0;
  for (let i = 1; i < count; i++) if (samples[i - 1] < 0 && samples[i] >= 0) crossings++;
  return { ms: (count / rate) * 1000, hz: crossings / (count / rate), peak: Math.max(...samples) };
}

describe('the expired tone', () => {
  it('is an octave below the beep, three times as long, as loud, and cannot be taken for it', () => {
    const beep = toneOf(buildBeepWav());
    const expired = toneOf(buildExpiredWav());
    // Whole cycles are counted, so the pitch comes out slightly low: the beep's 105.6 cycles give
    // 105 crossings in 0.12 s, or 875 Hz, and the expired tone gives 158 in 0.36 s, about 439 Hz.
    // Rounding to tens absorbs this.
    expect(Math.round(beep.hz / 10) * 10).toBe(880);
    expect(Math.round(expired.hz / 10) * 10).toBe(440);
    expect([Math.round(beep.ms), Math.round(expired.ms)]).toEqual([120, 360]);
    expect(expired.peak).toBe(beep.peak);
    const wav = buildExpiredWav();
    expect(hex(wav.subarray(0, 4)) + hex(wav.subarray(8, 16))).toBe('52494646' + '57415645666d7420');
    expect(new DataView(wav.buffer).getUint32(4, true)).toBe(wav.length - 8);
    // Starts and ends at silence: no click.
    const view = new DataView(wav.buffer);
    expect(view.getInt16(44, true)).toBe(0);
    // The last sample's fall factor is 1/1323, which leaves at most about 19 of 24575.
    expect(Math.abs(view.getInt16(wav.length - 2, true))).toBeLessThan(100);
  });
});

describe('ScanBeep', () => {
  // Must be awaited after the ScanBeep is made: its sounds set their loading timers in the
  // constructor, and this later timer fires behind them.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('plays only once its player is ready, from the shared bytes', async () => {
    const player = new RecordingAudioPlayer();
    const beep = new ScanBeep(player);
    await settle();
    expect(beep.ready).toBe(true);
    expect(player.loaded?.length).toBe(5336);
    await beep.play();
    await beep.play();
    expect(player.plays).toBe(2);
    await beep.dispose();
    // Disposing clears the ready flag, so this call returns before it reaches the player and the
    // count stays at 2.
    await beep.play();
    expect(player.plays).toBe(2);
    expect(player.disposed).toBe(true);
  });

  it('plays the expired tone on its own player, which is released with the beep', async () => {
    const player = new RecordingAudioPlayer();
    const low = new RecordingAudioPlayer();
    const beep = new ScanBeep(player, low);
    await settle();
    await beep.playExpired();
    await beep.play();
    expect([player.plays, low.plays]).toEqual([1, 1]);
    expect(low.loaded?.length).toBe(buildExpiredWav().length);
    await beep.dispose();
    expect([player.disposed, low.disposed]).toEqual([true, true]);
    await beep.playExpired();
    expect(low.plays).toBe(1);
    // Without a second player the expired tone is silent, and never the beep.
    const single = new ScanBeep(new RecordingAudioPlayer());
    await settle();
    await expect(single.playExpired()).resolves.toBeUndefined();
  });

  it('stays silent and quiet when the player fails', async () => {
    // With a failed load the sound never becomes ready, so play returns before touching the
    // player; dispose does reach it and swallows the rejection.
    const broken: AudioPlayer = {
      load: () => Promise.reject(new Error('no audio')),
      play: () => Promise.reject(new Error('no audio')),
      stop: () => {
        throw new Error('no audio');
      },
      dispose: () => Promise.reject(new Error('no audio')),
    };
    const beep = new ScanBeep(broken);
    await settle();
    expect(beep.ready).toBe(false);
    await expect(beep.play()).resolves.toBeUndefined();
    await expect(beep.dispose()).resolves.toBeUndefined();
  });

  it('swallows a failing play once ready', async () => {
    const player = new RecordingAudioPlayer();
    // Loading still succeeds here, so the rejection comes from the player's own play and is caught
    // inside the sound.
    player.play = () => Promise.reject(new Error('device busy'));
    const beep = new ScanBeep(player);
    await settle();
    await expect(beep.play()).resolves.toBeUndefined();
  });
});
