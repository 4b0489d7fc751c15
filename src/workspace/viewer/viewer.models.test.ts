/*
 * Case tables for two decisions made from plain values: the view kind from a file name, and touch
 * or shell detection from a flag and a user agent.
 */
import { describe, expect, it } from 'vitest';
import { SHELL_UA_MARKERS } from '../../session';
import { isTouchOrNative, viewKindOf } from './viewer.models';

describe('viewKindOf', () => {
  // `FOTO.JPG` matches because names are lowercased first; an unknown ending, an empty name and
  // null fall through to `none`.
  it.each([
    ['FOTO.JPG', 'picture'],
    ['scan.bmp', 'picture'],
    ['clip.webm', 'video'],
    ['clip.MOV', 'video'],
    ['voz.ogg', 'sound'],
    ['acta.pdf', 'pdf'],
    ['notas.TXT', 'text'],
    ['datos.json', 'text'],
    ['pagina.htm', 'text'],
    ['logo.SVG', 'svg'],
    ['informe.docx', 'none'],
    ['notas', 'none'],
    ['', 'none'],
    [null, 'none'],
  ])('%s → %s', (name, kind) => {
    expect(viewKindOf(name)).toBe(kind);
  });
});

describe('isTouchOrNative', () => {
  const desktop = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/140.0 Safari/537.36';
  // The same desktop text gives false alone but true with the native flag or a marker appended, so
  // each signal is enough by itself.
  it.each([
    ['a desktop browser', false, desktop, false],
    ['a native shell', true, desktop, true],
    ['the mobile shell marker', false, `${desktop} ${SHELL_UA_MARKERS.mobile}/1.0`, true],
    ['the station marker', false, `${desktop} ${SHELL_UA_MARKERS.station}/1.0`, true],
    ['an iPad', false, 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)', true],
    ['an Android phone', false, 'Mozilla/5.0 (Linux; android 14)', true],
  ])('%s', (_label, native, ua, expected) => {
    expect(isTouchOrNative(native, ua)).toBe(expected);
  });
});
