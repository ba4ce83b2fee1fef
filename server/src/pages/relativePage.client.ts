// The relative's page in the browser: the name remembered in this browser, an optional portrait,
// the verdict, a voice recording of up to 60 s (with its time and a level meter, then listen-back),
// and the send, which says under it what it still waits for. The server renders the form with the
// photo's id in `data-photo-id`, and the thanks that replace it once sent; an answered photo's
// page has no form.

import { MISSING, sendHint } from './sendHint.ts';

const NAME_KEY = 'mosolet.relativeName';
const MAX_RECORDING_MS = 60_000;
// The first the browser can record. AAC in MP4 (Safari, Chromium with its proprietary codecs) is
// what the app plays, so the server only puts it in an .m4a; anything else it transcodes, and
// WebM the fastest (an MP4 of another codec, which a plain Chromium makes, only after a remux fails).
const RECORDING_TYPES = [
  'audio/mp4;codecs=mp4a.40.2',
  'audio/webm;codecs=opus',
  'audio/webm',
  'audio/mp4',
  'audio/ogg;codecs=opus',
];
const REFUSALS = new Map([
  ['AlreadyAnswered', 'כבר נשלחה תשובה לתמונה הזאת'],
  ['NotFound', 'התמונה כבר לא זמינה'],
  ['TooLarge', 'הקובץ גדול מדי'],
  ['BadAudio', 'לא הצלחנו לקרוא את ההקלטה, נסו להקליט שוב'],
  ['BadImage', 'לא הצלחנו לקרוא את התמונה, נסו תמונה אחרת'],
]);

function element<T extends HTMLElement>(id: string, kind: { new (): T; prototype: T }): T {
  const found = document.getElementById(id);
  if (!(found instanceof kind)) throw new Error(`The page has no #${id} of the expected kind`);
  return found;
}

function recordingType(): string {
  if (typeof MediaRecorder.isTypeSupported !== 'function') return '';
  return RECORDING_TYPES.find((type) => MediaRecorder.isTypeSupported(type)) ?? '';
}

function clock(ms: number): string {
  const seconds = Math.min(60, Math.floor(ms / 1000));
  return `0:${seconds < 10 ? '0' : ''}${seconds} / 1:00`;
}

interface LevelMeter {
  stop(): void;
}

/**
 * Shows how loud the microphone hears the relative, so that a silent recording is noticed while
 * it is made. Without Web Audio the meter simply stays empty.
 */
function startLevelMeter(stream: MediaStream, bar: HTMLElement): LevelMeter | null {
  if (typeof AudioContext === 'undefined') return null;
  let context: AudioContext;
  let analyser: AnalyserNode;
  try {
    context = new AudioContext();
    analyser = context.createAnalyser();
    analyser.fftSize = 1024;
    context.createMediaStreamSource(stream).connect(analyser);
  } catch (error) {
    console.warn('The level meter could not listen', error);
    return null;
  }
  context.resume().catch((error: unknown) => console.warn('The level meter could not start', error));
  const samples = new Uint8Array(analyser.fftSize);
  let frame = 0;
  const draw = () => {
    analyser.getByteTimeDomainData(samples);
    let sum = 0;
    for (let i = 0; i < samples.length; i += 1) {
      const value = (samples[i] - 128) / 128;
      sum += value * value;
    }
    // Speech is mostly well under a third of full scale: spread it over the whole bar.
    const level = Math.min(1, Math.sqrt(sum / samples.length) * 4);
    bar.style.transform = `scaleX(${level.toFixed(3)})`;
    frame = requestAnimationFrame(draw);
  };
  draw();
  return {
    stop() {
      cancelAnimationFrame(frame);
      bar.style.transform = 'scaleX(0)';
      context.close().catch((error: unknown) => console.warn('The level meter could not stop', error));
    },
  };
}

function fileExtension(type: string): string {
  if (/mp4/.test(type)) return 'm4a';
  return /ogg/.test(type) ? 'ogg' : 'webm';
}

/** The refusal code of a failed answer, when its body has one. */
async function refusalKey(response: Response): Promise<string | undefined> {
  try {
    const body: unknown = await response.json();
    if (typeof body === 'object' && body !== null && 'key' in body && typeof body.key === 'string') return body.key;
  } catch (error) {
    console.warn('The refusal could not be read', error);
  }
  return undefined;
}

function rememberedName(): string {
  try {
    return localStorage.getItem(NAME_KEY) ?? '';
  } catch (error) {
    // Storage switched off (private browsing, say): the name is simply typed again next time.
    console.warn('The remembered name could not be read', error);
    return '';
  }
}

function rememberName(name: string): void {
  try {
    localStorage.setItem(NAME_KEY, name);
  } catch (error) {
    console.warn('The name could not be remembered', error);
  }
}

function startAnswerForm(form: HTMLFormElement, photoId: string): void {
  const nameInput = element('name', HTMLInputElement);
  const sendButton = element('send', HTMLButtonElement);
  const recordButton = element('record', HTMLButtonElement);
  const stopButton = element('stop', HTMLButtonElement);
  const timer = element('timer', HTMLElement);
  const live = element('live', HTMLElement);
  const level = element('level', HTMLElement);
  const recordNote = element('record-note', HTMLElement);
  const playback = element('playback', HTMLAudioElement);
  const statusLine = element('status', HTMLElement);
  const hint = element('send-hint', HTMLElement);
  const sent = element('sent', HTMLElement);
  const preview = element('portrait-preview', HTMLImageElement);
  const choices = Array.from(form.querySelectorAll<HTMLButtonElement>('button[data-verdict]'));

  let verdict: string | null = null;
  let portrait: File | null = null;
  let recording: Blob | null = null;
  let recorder: MediaRecorder | null = null;
  let meter: LevelMeter | null = null;
  let tick: number | undefined;
  let stopTimer: number | undefined;

  function say(text: string, isError = false): void {
    statusLine.textContent = text;
    statusLine.className = `status${isError ? ' error' : ''}`;
  }

  function refresh(): void {
    const missing: string[] = [];
    if (!nameInput.value.trim()) missing.push(MISSING.name);
    if (!verdict) missing.push(MISSING.verdict);
    if (recorder) missing.push(MISSING.recordingUnderWay);
    else if (!recording) missing.push(MISSING.recording);
    sendButton.disabled = missing.length > 0;
    hint.textContent = sendHint(missing);
  }

  nameInput.value = rememberedName();
  nameInput.addEventListener('input', () => {
    rememberName(nameInput.value.trim());
    refresh();
  });

  function takePortrait(event: Event): void {
    const input = event.target;
    const file = input instanceof HTMLInputElement ? input.files?.[0] : undefined;
    if (!file) return;
    portrait = file;
    preview.src = URL.createObjectURL(file);
    preview.classList.remove('hidden');
  }
  element('portrait-camera', HTMLInputElement).addEventListener('change', takePortrait);
  element('portrait-file', HTMLInputElement).addEventListener('change', takePortrait);

  for (const button of choices) {
    button.addEventListener('click', () => {
      verdict = button.dataset.verdict ?? null;
      for (const other of choices) other.setAttribute('aria-pressed', String(other === button));
      refresh();
    });
  }

  function finishRecording(): void {
    clearInterval(tick);
    clearTimeout(stopTimer);
    meter?.stop();
    meter = null;
    if (recorder && recorder.state !== 'inactive') recorder.stop();
  }

  async function startRecording(): Promise<void> {
    if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') {
      say('הדפדפן הזה לא מאפשר הקלטה', true);
      return;
    }
    say('');
    let stream: MediaStream;
    let active: MediaRecorder;
    const type = recordingType();
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      active = type ? new MediaRecorder(stream, { mimeType: type }) : new MediaRecorder(stream);
    } catch (error) {
      console.warn('The microphone could not be used', error);
      say('לא התקבלה גישה למיקרופון', true);
      return;
    }
    const chunks: Blob[] = [];
    active.ondataavailable = (event) => {
      if (event.data && event.data.size) chunks.push(event.data);
    };
    active.onstop = () => {
      recording = new Blob(chunks, { type: active.mimeType || type || 'audio/webm' });
      recorder = null;
      for (const track of stream.getTracks()) track.stop();
      playback.src = URL.createObjectURL(recording);
      playback.classList.remove('hidden');
      live.classList.add('hidden');
      const hadFocus = document.activeElement === stopButton;
      stopButton.classList.add('hidden');
      recordButton.classList.remove('hidden');
      if (hadFocus) recordButton.focus();
      say('ההקלטה מוכנה: אפשר להאזין לה או להקליט שוב');
      refresh();
    };
    recorder = active;
    recording = null;
    active.start();
    const startedAt = Date.now();
    timer.textContent = clock(0);
    tick = window.setInterval(() => {
      timer.textContent = clock(Date.now() - startedAt);
    }, 250);
    stopTimer = window.setTimeout(finishRecording, MAX_RECORDING_MS);
    meter = startLevelMeter(stream, level);
    recordButton.classList.add('hidden');
    recordNote.classList.add('hidden');
    playback.classList.add('hidden');
    stopButton.classList.remove('hidden');
    live.classList.remove('hidden');
    stopButton.focus();
    say('מקליטים...');
    refresh();
  }

  recordButton.addEventListener('click', () => void startRecording());
  stopButton.addEventListener('click', finishRecording);

  async function send(): Promise<void> {
    if (sendButton.disabled || !verdict || !recording) return;
    sendButton.disabled = true;
    say('שולחים...');
    const data = new FormData();
    data.append('name', nameInput.value.trim());
    data.append('verdict', verdict);
    if (portrait) data.append('portrait', portrait, portrait.name || 'portrait');
    data.append('recording', recording, `recording.${fileExtension(recording.type)}`);
    let response: Response;
    try {
      response = await fetch(`/api/relative-page/${encodeURIComponent(photoId)}/answer`, {
        method: 'POST',
        body: data,
        credentials: 'same-origin',
      });
    } catch (error) {
      console.warn('The answer could not be sent', error);
      say('אין חיבור, נסו שוב', true);
      refresh();
      return;
    }
    if (response.ok) {
      form.classList.add('hidden');
      sent.classList.remove('hidden');
      sent.focus();
      return;
    }
    const key = await refusalKey(response);
    say((key && REFUSALS.get(key)) || 'אירעה שגיאה, נסו שוב', true);
    refresh();
  }

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void send();
  });
  refresh();
}

const answerForm = document.getElementById('answer');
if (answerForm instanceof HTMLFormElement && answerForm.dataset.photoId) {
  startAnswerForm(answerForm, answerForm.dataset.photoId);
}
