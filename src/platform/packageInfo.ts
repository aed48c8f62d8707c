// The installed version name and build number (the "carvexo/package_info" channel on the phone).
import { Capacitor } from '@capacitor/core';
import { platformSlot } from './slot';

export interface PackageInfoData {
  version: string;
  /** The build number as text, as the native side reports it. */
  build: string;
}

export interface PackageInfo {
  /** Rejects where the installed version cannot be told. */
  getPackageInfo(): Promise<PackageInfoData>;
}

const unavailable = (): Error => new Error('Сведения о версии приложения недоступны');

/** A page has no installed version of its own: it answers what the build gave it, or rejects. */
export class BrowserPackageInfo implements PackageInfo {
  constructor(private readonly info: PackageInfoData | null = null) {}

  getPackageInfo(): Promise<PackageInfoData> {
    return this.info ? Promise.resolve({ ...this.info }) : Promise.reject(unavailable());
  }
}

/** The Android app's version name and version code through @capacitor/app. */
export class CapacitorPackageInfo implements PackageInfo {
  async getPackageInfo(): Promise<PackageInfoData> {
    const { App } = await import('@capacitor/app');
    const info = await App.getInfo();
    return { version: info.version, build: info.build };
  }
}

/** Test double: rejects as unavailable until a test sets the answer, so no test passes on a made-up version. */
export class MemoryPackageInfo implements PackageInfo {
  info: PackageInfoData | null = null;
  calls = 0;

  getPackageInfo(): Promise<PackageInfoData> {
    this.calls += 1;
    return this.info ? Promise.resolve({ ...this.info }) : Promise.reject(unavailable());
  }
}

export const [packageInfo, setPackageInfo] = platformSlot<PackageInfo>('packageInfo', () =>
  Capacitor.isNativePlatform() ? new CapacitorPackageInfo() : new BrowserPackageInfo(),
);
