import type { PhotoTable } from '../db/schema.ts';
import type { ResponseDetail } from '@mosolet/contract';
import type { ReplyOfPhoto } from '../repositories/photos.ts';
import { Storage } from './storage.ts';

export const imagePathOf = (photo: Pick<PhotoTable, 'image_file'>) =>
  photo.image_file ? Storage.urlPath('images', photo.image_file) : null;

export const audioPathOf = (photo: Pick<PhotoTable, 'audio_file'>) =>
  photo.audio_file ? Storage.urlPath('audio', photo.audio_file) : null;

/** Whether a photo still has its picture: only withdrawing a photo (which hides it) takes it away. */
export const hasPicture = <T extends Pick<PhotoTable, 'image_file'>>(photo: T): photo is T & { image_file: string } =>
  photo.image_file !== null;

/** A photo answered and not withdrawn: its picture, its relative and the recorded answer are named. */
export type AnsweredPhoto = ReplyOfPhoto & { image_file: string; relative_id: string; audio_file: string };

export const isAnswered = <T extends ReplyOfPhoto>(photo: T): photo is T & AnsweredPhoto =>
  photo.image_file !== null && photo.relative_id !== null && photo.audio_file !== null;

/** A photo's reply in the form the app queues. */
export function responseDetailOf(photo: AnsweredPhoto): ResponseDetail {
  return {
    id: photo.id,
    imageId: photo.id,
    letter: photo.letter,
    imageStatus: photo.status,
    imagePath: Storage.urlPath('images', photo.image_file),
    relativeId: photo.relative_id,
    responseAudioPath: Storage.urlPath('audio', photo.audio_file),
  };
}
