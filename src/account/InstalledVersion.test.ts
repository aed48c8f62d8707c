// The installed version from the package channel, and the built-in one when it gives nothing usable.
import { beforeEach, describe, expect, it } from 'vitest';
import { packageInfo, type MemoryPackageInfo } from '../platform/packageInfo';
import { InstalledVersion as U } from './InstalledVersion';

let pkg: MemoryPackageInfo;

beforeEach(() => {
  pkg = packageInfo() as MemoryPackageInfo;
});

describe('ensureLocalResolved', () => {
  // Version and build are accepted together or not at all: an unreadable build also discards a
  // good 2.1.0.
  it.each([
    ['a version and a build', { version: ' 2.1.0 ', build: ' 230 ' }, 230, '2.1.0+230'],
    ['build 0', { version: '2.1.0', build: '0' }, 202, '2.0.135+202'],
    ['an empty version', { version: '  ', build: '230' }, 202, '2.0.135+202'],
    ['an unreadable build', { version: '2.1.0', build: '23a' }, 202, '2.0.135+202'],
    ['a failing channel', null, 202, '2.0.135+202'],
  ])('with %s gives build %d and label %j, once per process', async (_, info, build, label) => {
    pkg.info = info;
    // Before resolving, the label is already the built-in one.
    expect(U.localLabel).toBe('2.0.135+202');
    await U.ensureLocalResolved();
    // The second call returns at once, even after a failed channel, because falling back counts as
    // resolved too; hence a single channel call.
    await U.ensureLocalResolved();
    expect([U.localBuild, U.localLabel]).toEqual([build, label]);
    expect(pkg.calls).toBe(1);
  });
});
