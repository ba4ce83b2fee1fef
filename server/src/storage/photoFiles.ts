import type { PhotoTable } from '../db/schema.ts';
import type { ResponseDetail } from '../http/records.ts';
import type { ReplyOfPhoto } from '../repositories/photos.ts';
import { Storage } from './storage.ts';

export const imagePathOf = (photo: Pick<PhotoTable, 'image_file'>) =>
  photo.image_file ? Storage.urlPath('images', photo.image_file) : null;

export const audioPathOf = (photo: Pick<PhotoTable, 'audio_file'>) =>
  photo.audio_file ? Storage.urlPath('audio', photo.audio_file) : null;

/** A photo's reply in the form the app queues. */
export function responseDetailOf(photo: ReplyOfPhoto): ResponseDetail {
  return {
    id: photo.id,
    imageId: photo.id,
    letter: photo.letter,
    imageStatus: photo.status,
    imagePath: imagePathOf(photo),
    relativeId: photo.relative_id,
    responseAudioPath: audioPathOf(photo),
  };
}
