/*
 * Table tests for the router choice and for the reload address that follows when that choice
 * changes. Each row gives plain inputs and the whole expected result, so no browser or platform
 * detection is needed.
 */
import { describe, expect, it } from 'vitest';
import { chooseRouter, signInReloadPath } from './routes.models';

describe('chooseRouter', () => {
  // The first row sets the shell flag together with a standalone tab under its base, which shows
  // that the shell wins. The bare `/standalone` row covers the exact match, since that path does
  // not start with `/standalone/`.
  it.each([
    [{ isShell: true, isStandalone: true, pathname: '/standalone/login' }, { kind: 'fragment' }],
    [{ isShell: true, isStandalone: false, pathname: '/' }, { kind: 'fragment' }],
    [
      { isShell: false, isStandalone: true, pathname: '/standalone/login' },
      { kind: 'path', basename: '/standalone' },
    ],
    [
      { isShell: false, isStandalone: true, pathname: '/standalone' },
      { kind: 'path', basename: '/standalone' },
    ],
    [
      { isShell: false, isStandalone: true, pathname: '/login' },
      { kind: 'path', basename: '/' },
    ],
    // A look-alike prefix is not the base.
    [
      { isShell: false, isStandalone: true, pathname: '/standalonex/login' },
      { kind: 'path', basename: '/' },
    ],
    // A cloud tab never uses the local base, whatever the address says.
    [
      { isShell: false, isStandalone: false, pathname: '/standalone/login' },
      { kind: 'path', basename: '/' },
    ],
  ])('%o → %o', (inputs, expected) => {
    expect(chooseRouter(inputs)).toEqual(expected);
  });
});

describe('signInReloadPath', () => {
  // Only a change of basename gives an address. `as const` keeps each `kind` a literal type, so
  // the rows are accepted as `RouterChoice` values.
  it.each([
    // Choosing cloud from under /standalone needs the real /login address.
    [{ kind: 'path', basename: '/standalone' }, { kind: 'path', basename: '/' }, '/login'],
    [{ kind: 'path', basename: '/' }, { kind: 'path', basename: '/standalone' }, '/standalone/login'],
    [{ kind: 'path', basename: '/' }, { kind: 'path', basename: '/' }, null],
    [{ kind: 'fragment' }, { kind: 'fragment' }, null],
  ] as const)('%o then %o → %s', (before, after, expected) => {
    expect(signInReloadPath(before, after)).toBe(expected);
  });
});
