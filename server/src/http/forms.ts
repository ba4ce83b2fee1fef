/** The largest file a form may carry (a photo, a recording, a portrait). */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
