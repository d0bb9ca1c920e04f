/** One package shipped in the build, with its licence. */
export interface PackageLicense {
  readonly name: string;
  readonly version: string;
  /** The SPDX expression of its package.json, or "UNKNOWN". */
  readonly license: string;
  /** Its licence file, or '' when the package carries none. */
  readonly text: string;
}

/** The app's package information and the licences of everything shipped with it (written by the build). */
export interface LicenseDocument {
  readonly appVersion: string;
  readonly packages: readonly PackageLicense[];
}

/** Where the build puts the licence list, beside index.html (the page may be at an address below it). */
export const LICENSES_URL = `${import.meta.env.BASE_URL}licenses.json`;

/** Reads the licence list that the build wrote. */
export async function loadLicenses(url: string = LICENSES_URL): Promise<LicenseDocument> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`ライセンス一覧を読み込めませんでした (${response.status} ${url})`);
  const document = (await response.json()) as Partial<LicenseDocument>;
  if (typeof document.appVersion !== 'string' || !Array.isArray(document.packages)) {
    throw new Error(`ライセンス一覧の形式が正しくありません (${url})`);
  }
  return document as LicenseDocument;
}
