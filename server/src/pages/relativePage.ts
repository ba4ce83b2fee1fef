import { html, page, SafeHtml } from '../http/html.ts';

export interface RelativePageView {
  photoId: string;
  childName: string;
  letter: string;
  imagePath: string | null;
  answer?: { verdict: string; relativeName: string; portraitPath: string; audioPath: string | null };
}

const STYLE = new SafeHtml(`<style>
  .letter{font-size:4.5rem;font-weight:800;color:#f28c28;text-align:center;margin:0;line-height:1.1}
  .photo{display:block;width:100%;max-height:55vh;object-fit:contain;border-radius:18px;background:#fff;margin:8px 0 16px}
  label,.label{display:block;font-weight:700;margin:16px 0 6px;font-size:1.05rem}
  input[type=text]{width:100%;font-size:1.1rem;padding:12px;border:2px solid #f2c08a;border-radius:12px;background:#fff}
  .row{display:flex;gap:10px}
  .row .button{flex:1;margin:6px 0}
  .choice[aria-pressed=true]{outline:4px solid #3a2a1a;outline-offset:-4px}
  .reject{background:#e0607e}
  .portrait{width:96px;height:96px;border-radius:50%;object-fit:cover;display:block;margin:8px auto;border:4px solid #f28c28}
  audio{width:100%;margin:8px 0}
  .hidden{display:none}
  .status{min-height:1.5em;font-weight:700;text-align:center}
  .error{color:#b3261e}
  .file-input{position:absolute;width:1px;height:1px;opacity:0;overflow:hidden}
  .timer{text-align:center;font-variant-numeric:tabular-nums}
</style>`);

export function verdictText(verdict: string): string {
  return verdict === 'APPROVED' ? 'אושר! כל הכבוד' : 'נסו שוב';
}

function answerSection(view: RelativePageView): SafeHtml {
  const answer = view.answer!;
  return html`<section aria-label="התשובה">
    <h2>כבר נשלחה תשובה</h2>
    <img class="portrait" src="${answer.portraitPath}" alt="${answer.relativeName}" />
    <p><strong>${answer.relativeName}</strong>: ${verdictText(answer.verdict)}</p>
    ${answer.audioPath ? html`<audio controls preload="metadata" src="${answer.audioPath}"></audio>` : ''}
  </section>`;
}

function answerForm(): SafeHtml {
  return html`<form id="answer" novalidate>
    <label for="name">השם שלך</label>
    <input id="name" name="name" type="text" maxlength="40" autocomplete="name" required />

    <span class="label" id="portrait-label">תמונה שלך (לא חובה)</span>
    <img id="portrait-preview" class="portrait hidden" alt="התמונה שלך" />
    <div class="row" aria-labelledby="portrait-label">
      <label class="button secondary" for="portrait-camera">צילום</label>
      <label class="button secondary" for="portrait-file">בחירת תמונה</label>
    </div>
    <input id="portrait-camera" class="file-input" type="file" accept="image/*" capture="user" />
    <input id="portrait-file" class="file-input" type="file" accept="image/*" />

    <span class="label">מה דעתך?</span>
    <div class="row" role="group">
      <button type="button" class="button choice" data-verdict="APPROVED" aria-pressed="false">אישור</button>
      <button type="button" class="button choice reject" data-verdict="DISAPPROVED" aria-pressed="false">
        נסו שוב
      </button>
    </div>

    <span class="label">הודעה קולית (עד דקה)</span>
    <div class="row">
      <button type="button" class="button" id="record">הקלטה</button>
      <button type="button" class="button reject hidden" id="stop">עצירה</button>
    </div>
    <p class="timer" id="timer" aria-live="polite"></p>
    <audio id="playback" class="hidden" controls></audio>

    <button type="submit" class="button" id="send" disabled>שליחה</button>
    <p class="status" id="status" role="status" aria-live="polite"></p>
  </form>`;
}

// The page's behaviour: name remembered in this browser, optional portrait, verdict, a voice
// recording of up to 60 s with listen-back, and the send.
const SCRIPT = String.raw`
(function () {
  var form = document.getElementById('answer');
  if (!form) return;
  var photoId = form.getAttribute('data-photo');
  var nameInput = document.getElementById('name');
  var sendButton = document.getElementById('send');
  var recordButton = document.getElementById('record');
  var stopButton = document.getElementById('stop');
  var timer = document.getElementById('timer');
  var playback = document.getElementById('playback');
  var statusLine = document.getElementById('status');
  var preview = document.getElementById('portrait-preview');
  var NAME_KEY = 'mosolet.relativeName';
  var MAX_MS = 60000;
  var verdict = null, portrait = null, recording = null, recorder = null, stream = null, chunks = [], startedAt = 0, tick = null, stopTimer = null;

  try { nameInput.value = localStorage.getItem(NAME_KEY) || ''; } catch (e) {}

  function say(text, isError) {
    statusLine.textContent = text;
    statusLine.className = 'status' + (isError ? ' error' : '');
  }
  function refresh() {
    sendButton.disabled = !(nameInput.value.trim() && verdict && recording && !recorder);
  }
  nameInput.addEventListener('input', function () {
    try { localStorage.setItem(NAME_KEY, nameInput.value.trim()); } catch (e) {}
    refresh();
  });

  function takePortrait(event) {
    var file = event.target.files && event.target.files[0];
    if (!file) return;
    portrait = file;
    preview.src = URL.createObjectURL(file);
    preview.classList.remove('hidden');
  }
  document.getElementById('portrait-camera').addEventListener('change', takePortrait);
  document.getElementById('portrait-file').addEventListener('change', takePortrait);

  Array.prototype.forEach.call(document.querySelectorAll('.choice'), function (button) {
    button.addEventListener('click', function () {
      verdict = button.getAttribute('data-verdict');
      Array.prototype.forEach.call(document.querySelectorAll('.choice'), function (b) {
        b.setAttribute('aria-pressed', String(b === button));
      });
      refresh();
    });
  });

  function pickType() {
    var types = ['audio/mp4', 'audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus'];
    if (!window.MediaRecorder || !MediaRecorder.isTypeSupported) return '';
    for (var i = 0; i < types.length; i++) if (MediaRecorder.isTypeSupported(types[i])) return types[i];
    return '';
  }
  function clock(ms) {
    var s = Math.min(60, Math.floor(ms / 1000));
    return '0:' + (s < 10 ? '0' : '') + s + ' / 1:00';
  }
  function finish() {
    clearInterval(tick); clearTimeout(stopTimer);
    if (recorder && recorder.state !== 'inactive') recorder.stop();
  }

  recordButton.addEventListener('click', function () {
    if (!navigator.mediaDevices || !navigator.mediaDevices.getUserMedia || !window.MediaRecorder) {
      say('הדפדפן הזה לא מאפשר הקלטה', true);
      return;
    }
    say('');
    navigator.mediaDevices.getUserMedia({ audio: true }).then(function (s) {
      stream = s;
      chunks = [];
      var type = pickType();
      recorder = type ? new MediaRecorder(stream, { mimeType: type }) : new MediaRecorder(stream);
      recorder.ondataavailable = function (e) { if (e.data && e.data.size) chunks.push(e.data); };
      recorder.onstop = function () {
        recording = new Blob(chunks, { type: recorder.mimeType || type || 'audio/webm' });
        recorder = null;
        stream.getTracks().forEach(function (t) { t.stop(); });
        playback.src = URL.createObjectURL(recording);
        playback.classList.remove('hidden');
        stopButton.classList.add('hidden');
        recordButton.classList.remove('hidden');
        refresh();
      };
      recording = null;
      recorder.start();
      startedAt = Date.now();
      timer.textContent = clock(0);
      tick = setInterval(function () { timer.textContent = clock(Date.now() - startedAt); }, 250);
      stopTimer = setTimeout(finish, MAX_MS);
      recordButton.classList.add('hidden');
      stopButton.classList.remove('hidden');
      playback.classList.add('hidden');
      refresh();
    }).catch(function () {
      say('לא התקבלה גישה למיקרופון', true);
    });
  });
  stopButton.addEventListener('click', finish);

  form.addEventListener('submit', function (event) {
    event.preventDefault();
    if (sendButton.disabled) return;
    sendButton.disabled = true;
    say('שולחים...');
    var data = new FormData();
    data.append('name', nameInput.value.trim());
    data.append('verdict', verdict);
    if (portrait) data.append('portrait', portrait, portrait.name || 'portrait');
    var ext = /mp4/.test(recording.type) ? 'm4a' : /ogg/.test(recording.type) ? 'ogg' : 'webm';
    data.append('recording', recording, 'recording.' + ext);
    fetch('/api/relative-page/' + photoId + '/answer', { method: 'POST', body: data, credentials: 'same-origin' })
      .then(function (response) {
        if (response.ok) {
          form.innerHTML = '<h2>התשובה נשלחה!</h2><p>תודה! הילד/ה יקבלו אותה עכשיו.</p>';
          return;
        }
        return response.json().catch(function () { return {}; }).then(function (body) {
          var messages = {
            AlreadyAnswered: 'כבר נשלחה תשובה לתמונה הזאת',
            NotFound: 'התמונה כבר לא זמינה',
            TooLarge: 'הקובץ גדול מדי',
            BadAudio: 'לא הצלחנו לקרוא את ההקלטה, נסו להקליט שוב',
            BadImage: 'לא הצלחנו לקרוא את התמונה, נסו תמונה אחרת'
          };
          say(messages[body.key] || 'אירעה שגיאה, נסו שוב', true);
          refresh();
        });
      })
      .catch(function () { say('אין חיבור, נסו שוב', true); refresh(); });
  });
  refresh();
})();
`;

export function relativePage(view: RelativePageView): string {
  const body = html`<h1>${view.childName} מזמינ/ה אותך לראות את האות</h1>
    <p class="letter" aria-label="האות">${view.letter}</p>
    ${view.imagePath ? html`<img class="photo" src="${view.imagePath}" alt="האות ${view.letter} של ${view.childName}" />` : ''}
    ${view.answer ? answerSection(view) : answerForm()} ${view.answer ? '' : new SafeHtml(`<script>${SCRIPT}</script>`)}`;
  const withPhoto = body.value.replace('<form id="answer"', `<form id="answer" data-photo="${view.photoId}"`);
  return page(`האות ${view.letter} של ${view.childName}`, new SafeHtml(withPhoto), STYLE);
}

export function missingPhotoPage(): string {
  return page(
    'התמונה לא נמצאה',
    html`<h1>התמונה לא נמצאה</h1>
      <p>ייתכן שהתמונה הוסרה או שהקישור אינו שלם. אפשר לבקש מהילד/ה לשלוח אותה שוב.</p>`,
  );
}
