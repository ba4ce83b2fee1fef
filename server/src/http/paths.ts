/** Where the privacy page is: linked from every other page of ours and from every mail. */
export const PRIVACY_PATH = '/privacy';
