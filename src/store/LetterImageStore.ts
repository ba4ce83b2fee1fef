import { action, computed, makeObservable, observable, runInAction } from 'mobx';

import {
  ImageStatus,
  LettersArr,
  MaximumScore,
  isHebrewLetter,
  isIdentifier,
  readScore,
  type ChildRecord,
  type LetterScore,
  type LettersPageAnswer,
  type PhotoEntry,
  type RelativeRecord,
  type ResponseDetail,
} from '@mosolet/contract';
import * as server from '../server/api';
import { imageCache as defaultImageCache, type ImageCache } from '../services/imageCache';
import { logger } from '../logger';
import { ScreenFlags, type ConfettiTimer } from './screenFlags';

/** The server calls the store makes (all as pairs), so tests can stand in for the server. */
export type StoreServer = Pick<
  typeof server,
  | 'getCurrentChild'
  | 'lettersPage'
  | 'imageDetails'
  | 'updateResponse'
  | 'removeImage'
  | 'stopReminding'
  | 'relativeDetails'
  | 'register'
  | 'serverFileUrl'
>;

export interface StoreDependencies {
  server: StoreServer;
  imageCache: ImageCache;
}

export interface SelectedLetter {
  letter: string | undefined;
  index: number | undefined;
}

/** The photo just taken: a file address, or photo data with its orientation. */
export type TakenPhoto = string | { [field: string]: unknown };

export type LettersPageDetails = LettersPageAnswer & { firstLetter: string | undefined };

const GALLERY_LIMIT = 10;

/** Failures are reported as a plain error without a message; the cause is kept for debugging. */
function failure(cause?: unknown): Error {
  return cause === undefined ? new Error() : new Error(undefined, { cause });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function hasCompleteChild(child: ChildRecord): child is ChildRecord & { id: string } {
  return !!child.id && !!child.name && !!child.email;
}

/**
 * Everything the screens share about the signed-in child. Observed fields
 * redraw the screens that show them and change only through the operations
 * below; plain fields notify nobody. The game's data is held here; the flags
 * screens pass to each other are held in `flags` (ScreenFlags), and the store
 * reads and sets each of them under its own name too.
 */
export class LetterImageStore {
  // observed
  userDetails: ChildRecord = {};
  /** Empty until a letter is first chosen. */
  selectedLetter: SelectedLetter | '' = '';
  letterScoreArr: LetterScore[] = [];
  newResponseDetails: ResponseDetail[] = [];
  relativeDetails: RelativeRecord | undefined = undefined;

  // plain
  galleryImageDetails: PhotoEntry[] = [];
  countPath = 0;
  urlFromCamera: TakenPhoto | undefined = undefined;

  /** The screens' flags: animations, the confetti timer, the camera's focus, a completed letter, a share under way. */
  readonly flags = new ScreenFlags();

  private readonly deps: StoreDependencies;

  constructor(deps: Partial<StoreDependencies> = {}) {
    this.deps = { server, imageCache: defaultImageCache, ...deps };
    makeObservable(this, {
      userDetails: observable,
      selectedLetter: observable,
      letterScoreArr: observable,
      newResponseDetails: observable,
      relativeDetails: observable,

      getFirstLetter: computed,
      chosenLetter: computed,
      newResponseDetailsLength: computed,
      relativeName: computed,

      setUserDetails: action,
      setStopAnimation: action,
      setGoToResponseAnimation: action,
      setNewFiveStars: action,
      setUrlFromCamera: action,
      setAtCameraPage: action,
      setLetter: action,
      setTimer: action,
      stopTimer: action,
      pushNewResponseDetails: action,
      shiftnewResponseDetails: action,
      pushNewLetter: action,
      addScoreToLetterArr: action,
      countImagePathMap: action,
      forgetAccount: action,
    });
    // Screens hand operations around as callbacks; keep `this` fixed.
    for (const name of OPERATIONS) {
      const method = this[name] as (...args: unknown[]) => unknown;
      Object.defineProperty(this, name, { value: method.bind(this), configurable: true, writable: true });
    }
  }

  /**
   * Forgets everything of the account (the child, the scores, the replies, the photos, the
   * flags) and the pictures of it the image cache holds. The clearing is awaited; a cache that
   * cannot be cleared is logged.
   */
  async forgetAccount(): Promise<void> {
    this.userDetails = {};
    this.selectedLetter = '';
    this.letterScoreArr = [];
    this.newResponseDetails = [];
    this.relativeDetails = undefined;
    this.galleryImageDetails = [];
    this.countPath = 0;
    this.urlFromCamera = undefined;
    this.flags.forgetAll();
    try {
      await this.deps.imageCache.clear();
    } catch (error) {
      logger.error("the account's cached pictures could not be cleared", error);
    }
  }

  // Setters

  setUserDetails(record: ChildRecord) {
    this.userDetails = record;
  }

  setStopAnimation(flag: boolean) {
    this.flags.setStopAnimation(flag);
  }

  setGoToResponseAnimation(flag: boolean) {
    this.flags.setGoToResponseAnimation(flag);
  }

  setNewFiveStars(value: false | string) {
    this.flags.setNewFiveStars(value);
  }

  setUrlFromCamera(photo: TakenPhoto | undefined) {
    this.urlFromCamera = photo;
  }

  setAtCameraPage(flag: boolean) {
    this.flags.setAtCameraPage(flag);
  }

  setLetter(letter: string | undefined | null, index?: number | null) {
    this.selectedLetter = { letter: letter ?? undefined, index: index ?? undefined };
  }

  // Confetti timer of the confirm page

  /** Starts a confetti timer of 2500 ms; an earlier one is not cancelled. */
  setTimer() {
    this.flags.setTimer();
  }

  /** Cancels the pending timer; the field keeps its value (it does not become false). */
  stopTimer() {
    this.flags.stopTimer();
  }

  // The screens' flags, read under their own names (observed, as `flags` holds them)

  get stopAnimation(): boolean {
    return this.flags.stopAnimation;
  }

  get goToResponseAnimation(): boolean {
    return this.flags.goToResponseAnimation;
  }

  /** true at start, a pending timer after setTimer, false once that timer fired. */
  get confettiTimer(): ConfettiTimer {
    return this.flags.confettiTimer;
  }

  get atCameraPage(): boolean {
    return this.flags.atCameraPage;
  }

  // (plain)

  get newFiveStars(): false | string {
    return this.flags.newFiveStars;
  }

  get messageSent(): boolean {
    return this.flags.messageSent;
  }

  set messageSent(flag: boolean) {
    this.flags.messageSent = flag;
  }

  // Replies and scores

  pushNewResponseDetails(detail: ResponseDetail) {
    this.newResponseDetails.push(detail);
    this.prefetch(detail.imagePath);
  }

  shiftnewResponseDetails() {
    if (this.newResponseDetails.length > 0) this.newResponseDetails.shift();
  }

  pushNewLetter(letter: string) {
    this.letterScoreArr.push({ letter, score: 1 });
  }

  addScoreToLetterArr(position: number) {
    const entry = this.letterScoreArr[position];
    if (!entry) return; // no such letter entry: nothing to score
    entry.score = readScore(entry.score) + 1;
  }

  countImagePathMap(): number {
    this.countPath = this.galleryImageDetails.length;
    return this.countPath;
  }

  scoreOfLetter(letter: string): number {
    const entry = this.letterScoreArr.find((score) => score.letter === letter);
    const approvedReplies = this.newResponseDetails.filter(
      (reply) => reply.letter === letter && reply.imageStatus === ImageStatus.APPROVED,
    ).length;
    return (entry ? readScore(entry.score) : 0) + approvedReplies;
  }

  idRegex(text: unknown): boolean {
    return isIdentifier(text);
  }

  // Derived values

  /** The first letter not yet complete (where the path starts); undefined when all are complete. */
  get getFirstLetter(): string | undefined {
    if (this.letterScoreArr.length === 0) return LettersArr[0];
    return LettersArr.find((letter) => {
      const entry = this.letterScoreArr.find((score) => score.letter === letter);
      return !entry || readScore(entry.score) < MaximumScore;
    });
  }

  get newResponseDetailsLength(): number {
    return this.newResponseDetails.length;
  }

  /** The letter of `selectedLetter`, if one is chosen. */
  get chosenLetter(): string | undefined {
    return this.selectedLetter === '' ? undefined : this.selectedLetter.letter;
  }

  get relativeName(): string | undefined {
    return this.relativeDetails?.relativeName;
  }

  /** Whether the chosen letter takes no more photos. Computed afresh at every read. */
  get enoughScoreOrImages(): boolean {
    if (this.countPath >= GALLERY_LIMIT) return true;
    const letter = this.chosenLetter;
    return this.letterScoreArr.some((score) => score.letter === letter && readScore(score.score) >= MaximumScore);
  }

  // Server operations

  /**
   * Loads the letters page: the scores and the waiting replies. With
   * `reloadChild`, or without a complete child record, the current child is
   * fetched first. Resolves nothing when there is no current child.
   */
  async letterPageDetails(reloadChild?: boolean): Promise<LettersPageDetails | undefined> {
    if (!reloadChild && hasCompleteChild(this.userDetails)) {
      return this.loadLettersPage(this.userDetails.id);
    }
    const [error, answer] = await this.deps.server.getCurrentChild();
    if (error) {
      const body = error.data;
      const noCurrentChild =
        body === undefined || body === null || body === '' || (isRecord(body) && body.message === 'Unauthorized');
      if (noCurrentChild) return undefined;
      throw failure(error);
    }
    if (!isRecord(answer.data)) return undefined;
    this.setUserDetails(answer.data);
    // Taken once: a record that is still incomplete means there is no child to show.
    return hasCompleteChild(this.userDetails) ? this.loadLettersPage(this.userDetails.id) : undefined;
  }

  private async loadLettersPage(id: string): Promise<LettersPageDetails | undefined> {
    if (!isIdentifier(id)) throw failure();
    const [error, answer] = await this.deps.server.lettersPage(id);
    if (error) throw failure(error);
    const body = answer.data;
    if (!isRecord(body)) return undefined;
    runInAction(() => {
      this.letterScoreArr = Array.isArray(body.letterArr) ? body.letterArr : [];
      this.newResponseDetails = Array.isArray(body.envelope) ? body.envelope : [];
    });
    this.newResponseDetails.forEach((reply) => this.prefetch(reply.imagePath));
    return { ...body, firstLetter: this.getFirstLetter };
  }

  /** Fills `galleryImageDetails` with the photos of the chosen letter. */
  async getImageDetails(): Promise<void> {
    const letter = this.chosenLetter;
    const childId = this.userDetails.id;
    if (!isHebrewLetter(letter) || !isIdentifier(childId)) throw failure();
    const [error, answer] = await this.deps.server.imageDetails(letter, childId);
    if (error) throw failure(error);
    this.galleryImageDetails = Array.isArray(answer.data) ? answer.data : [];
  }

  /** Tells the server the reply to `photoId` has been seen. A malformed id sends nothing. */
  async changeIsNewResponse(photoId: unknown): Promise<void> {
    if (!isIdentifier(photoId)) return;
    const [error] = await this.deps.server.updateResponse(photoId);
    if (error) throw failure(error);
  }

  /** Fetches the relative who sent the first queued reply. */
  async relativeDetailsFun(): Promise<void> {
    const first = this.newResponseDetails[0];
    if (!first) throw failure(); // no reply to name a relative for
    if (!isIdentifier(first.relativeId)) return;
    const [error, answer] = await this.deps.server.relativeDetails(first.relativeId);
    if (error) throw failure(error);
    const relative = Array.isArray(answer.data) ? answer.data[0] : undefined;
    if (!relative) return;
    runInAction(() => {
      this.relativeDetails = relative;
    });
    this.prefetch(relative.relativeImagePath);
  }

  /** Registers an account by e-mail (it has no session until it signs in). */
  async addNewUser(email: string, password: string, name: string, emailVerified: 0): Promise<void> {
    const [error] = await this.deps.server.register({ email, password, name, emailVerified });
    if (error) throw failure(error);
  }

  async removeImage(photoId: unknown): Promise<void> {
    if (!isIdentifier(photoId)) throw failure();
    const [error] = await this.deps.server.removeImage(photoId);
    if (error) throw failure(error);
  }

  async stopReminding(id: unknown): Promise<void> {
    if (!isIdentifier(id)) throw failure();
    const [error] = await this.deps.server.stopReminding(id);
    if (error) throw failure(error);
  }

  /** Warms the image cache for a server picture; a failure only means it loads when shown. */
  private prefetch(path: unknown) {
    if (typeof path !== 'string' || path === '') return;
    const report = (error: unknown) => logger.info('a server picture could not be prefetched', path, error);
    try {
      this.deps.imageCache.prefetch(this.deps.server.serverFileUrl(path)).catch(report);
    } catch (error) {
      report(error); // the prefetch could not even start
    }
  }
}

const OPERATIONS = [
  'forgetAccount',
  'setUserDetails',
  'setStopAnimation',
  'setGoToResponseAnimation',
  'setNewFiveStars',
  'setUrlFromCamera',
  'setAtCameraPage',
  'setLetter',
  'setTimer',
  'stopTimer',
  'pushNewResponseDetails',
  'shiftnewResponseDetails',
  'pushNewLetter',
  'addScoreToLetterArr',
  'countImagePathMap',
  'scoreOfLetter',
  'idRegex',
  'letterPageDetails',
  'getImageDetails',
  'changeIsNewResponse',
  'relativeDetailsFun',
  'addNewUser',
  'removeImage',
  'stopReminding',
] as const satisfies ReadonlyArray<keyof LetterImageStore>;
