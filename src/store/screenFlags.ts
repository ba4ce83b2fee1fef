import { actionBound, makeObservable, observable, observableRef } from 'mobx';

const CONFETTI_MS = 2500;

/** The confetti of the confirm page: true at start, a pending timer after `setTimer`, false once it fired. */
export type ConfettiTimer = boolean | ReturnType<typeof setTimeout>;

/**
 * The flags screens pass to each other: which animation ran or is due, whether the camera is
 * open, the confetti's timer, a letter just completed, a share waiting for the app's return.
 * None of it is the child's game; it lives beside the game's data in the store (`store.flags`).
 * Observed flags redraw the screens that read them and change only through the actions below;
 * plain flags notify nobody.
 */
export class ScreenFlags {
  // observed
  /** Set once the envelope of the first queued reply has arrived in the letters page's header. */
  stopAnimation = false;
  /** Set while the letters page's veil leads to the message screen. */
  goToResponseAnimation = false;
  confettiTimer: ConfettiTimer = true;
  /** Set while the camera page has focus, so the letters board does not reload beneath it. */
  atCameraPage = false;

  // plain
  /** A letter just completed on the word card, greeted on the board. */
  newFiveStars: false | string = false;
  /** Set on Android while a share is out: the app's next return leads to the message-sent page. */
  messageSent = false;

  constructor() {
    makeObservable<ScreenFlags, 'confettiOver'>(this, {
      stopAnimation: observable,
      goToResponseAnimation: observable,
      confettiTimer: observableRef,
      atCameraPage: observable,

      setStopAnimation: actionBound,
      setGoToResponseAnimation: actionBound,
      setAtCameraPage: actionBound,
      setNewFiveStars: actionBound,
      setTimer: actionBound,
      stopTimer: actionBound,
      confettiOver: actionBound,
      forgetAll: actionBound,
    });
  }

  setStopAnimation(flag: boolean) {
    this.stopAnimation = flag;
  }

  setGoToResponseAnimation(flag: boolean) {
    this.goToResponseAnimation = flag;
  }

  setAtCameraPage(flag: boolean) {
    this.atCameraPage = flag;
  }

  setNewFiveStars(value: false | string) {
    this.newFiveStars = value;
  }

  /** Starts a confetti timer of 2500 ms; an earlier one is not cancelled. */
  setTimer() {
    this.confettiTimer = setTimeout(this.confettiOver, CONFETTI_MS);
  }

  /** Cancels the pending timer; the field keeps its value (it does not become false). */
  stopTimer() {
    if (typeof this.confettiTimer !== 'boolean') clearTimeout(this.confettiTimer);
  }

  /** Back to the flags of a fresh start (a pending confetti timer is cancelled). */
  forgetAll() {
    this.stopTimer();
    this.stopAnimation = false;
    this.goToResponseAnimation = false;
    this.confettiTimer = true;
    this.atCameraPage = false;
    this.newFiveStars = false;
    this.messageSent = false;
  }

  private confettiOver() {
    this.confettiTimer = false;
  }
}
