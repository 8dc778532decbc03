/** Who the credit line at the foot of the login and profile screens names, and where it leads. */
export interface DeveloperCreditSettings {
  readonly displayName: string;
  readonly initials: string;
  /** The photo as a JPEG asset; null when none is shipped. */
  readonly photoJpeg: string | null;
  /** The same photo as PNG, tried when the JPEG cannot be loaded; null when none is shipped. */
  readonly photoPng: string | null;
  readonly webPageUrl: string;
  readonly mailAddress: string;
}

/** No photo is shipped: the credit shows the initials. */
export const developerCredit: DeveloperCreditSettings = {
  displayName: 'Retail POS',
  initials: 'RP',
  photoJpeg: null,
  photoPng: null,
  webPageUrl: 'https://www.example.com/retail-pos',
  mailAddress: 'retail-pos@example.com',
};
