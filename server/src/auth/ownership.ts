import type { FastifyRequest } from 'fastify';
import type { PhotoTable } from '../db/schema.ts';
import * as photos from '../repositories/photos.ts';
import { forbidden, notFound } from '../http/errors.ts';
import { sessionOf } from './sessions.ts';

// A child-scoped call may touch only the session's own child and that child's photos.

/** The session's child, provided the call names it (else 403). */
export function ownChild(request: FastifyRequest, userId: string) {
  const { child } = sessionOf(request);
  if (userId !== child.id) throw forbidden();
  return child;
}

/** The photo, provided it belongs to the session's child (404 unknown, 403 another child's). */
export async function ownPhoto(request: FastifyRequest, photoId: string): Promise<PhotoTable> {
  const { child } = sessionOf(request);
  const photo = await photos.byId(request.server.db, photoId);
  if (!photo) throw notFound();
  if (photo.child_id !== child.id) throw forbidden();
  return photo;
}
