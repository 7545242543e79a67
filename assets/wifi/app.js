// The transfer page: lists both folders of the device and downloads, uploads and deletes through the
// service's API. No build step: a plain module the service serves as it is.
import { kPageHeaders, uploadResumable, UploadRefused } from './resumable_upload.js';
import { kTexts, languageFor } from './texts.js';

const kFolders = ['native', 'converted'];
const kParallelUploads = 2;

const lang = languageFor((navigator.languages && navigator.languages[0]) || navigator.language);
const t = kTexts[lang];

const $ = (selector, root = document) => root.querySelector(selector);

function applyTexts() {
  document.documentElement.lang = lang;
  document.title = t.title;
  for (const element of document.querySelectorAll('[data-text]')) element.textContent = t[element.dataset.text];
  for (const element of document.querySelectorAll('[data-label]')) element.setAttribute('aria-label', t[element.dataset.label]);
}

// ---- notices ----

let noticeTimer = 0;
function showNotice(text) {
  const notice = $('#notice');
  notice.textContent = text;
  notice.hidden = false;
  clearTimeout(noticeTimer);
  noticeTimer = setTimeout(() => (notice.hidden = true), 5000);
}

// ---- listing ----

/** The listing of a folder: the body is a JSON string whose content is the JSON array. */
async function fetchListing(kind) {
  const response = await fetch(`/${kind}`, { cache: 'no-store' });
  if (response.status === 401) askForCode();
  if (!response.ok) throw new Error(`${kind}: ${response.status}`);
  const inner = await response.json();
  return JSON.parse(inner);
}

const kIcons = {
  video: '<path d="M8 5v14l11-7z"/>',
  image: '<path d="M21 19V5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v14c0 1.1.9 2 2 2h14a2 2 0 0 0 2-2zM8.5 13.5l2.5 3 3.5-4.5 4.5 6H5l3.5-4.5z"/>',
  audio: '<path d="M12 3v10.55A4 4 0 1 0 14 17V7h4V3h-6z"/>',
  null: '<path d="M14 2H6a2 2 0 0 0-2 2v16c0 1.1.9 2 2 2h12a2 2 0 0 0 2-2V8l-6-6zm-1 7V3.5L18.5 9H13z"/>',
};
const kDownloadIcon = '<path d="M5 20h14v-2H5v2zM19 9h-4V3H9v6H5l7 7 7-7z"/>';
const kDeleteIcon = '<path d="M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z"/>';

function svg(paths) {
  return `<svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">${paths}</svg>`;
}

function fileRow(kind, entry) {
  const type = Object.hasOwn(kIcons, entry.type) ? entry.type : 'null';
  const item = document.createElement('li');
  item.className = 'file';
  item.innerHTML = `
    <span class="kind kind-${type}">${svg(kIcons[type])}</span>
    <span class="file-text">
      <span class="name"></span>
      <span class="meta"></span>
    </span>
    <a class="icon-button" download>${svg(kDownloadIcon)}<span class="label"></span></a>
    <button type="button" class="icon-button delete">${svg(kDeleteIcon)}<span class="label"></span></button>`;
  $('.name', item).textContent = entry.filename;
  $('.meta', item).textContent = `${entry.size} · ${t.kinds[type]}`;
  const link = $('a', item);
  link.href = `/${kind}/download/${encodeURIComponent(entry.filename)}`;
  link.setAttribute('aria-label', `${t.download} ${entry.filename}`);
  $('.label', link).textContent = t.download;
  const remove = $('button', item);
  remove.setAttribute('aria-label', `${t.delete} ${entry.filename}`);
  $('.label', remove).textContent = t.delete;
  remove.addEventListener('click', () => confirmDelete(kind, entry.filename));
  return item;
}

const loads = { native: 0, converted: 0 };

/** Reloads one folder; a later reload wins over an earlier one still under way. */
async function refresh(kind) {
  const ticket = ++loads[kind];
  let entries;
  try {
    entries = await fetchListing(kind);
  } catch {
    if (ticket === loads[kind]) showNotice(t.unreachable);
    return;
  }
  if (ticket !== loads[kind]) return;
  const section = $(`#folder-${kind}`);
  const list = $('.files', section);
  list.replaceChildren(...entries.map((entry) => fileRow(kind, entry)));
  if (entries.length === 0) {
    const empty = document.createElement('li');
    empty.className = 'empty';
    empty.textContent = t.empty;
    list.append(empty);
  }
  $('.count', section).textContent = t.files(entries.length);
  section.setAttribute('aria-busy', 'false');
}

const refreshAll = () => Promise.all(kFolders.map(refresh));

// ---- delete ----

function confirmDelete(kind, name) {
  const dialog = $('#confirm');
  $('#confirm-title').textContent = t.deleteTitle(name);
  dialog.returnValue = '';
  dialog.onclose = async () => {
    if (dialog.returnValue !== 'delete') return;
    try {
      const response = await fetch(`/${kind}/delete/${encodeURIComponent(name)}`, { cache: 'no-store', headers: kPageHeaders });
      if (response.status === 401) askForCode();
      if (!response.ok) throw new Error(String(response.status));
    } catch {
      showNotice(t.deleteFailed(name));
    }
    await refresh(kind);
  };
  dialog.showModal();
}

// ---- upload ----

const queue = [];
let active = 0;

function addUploads(files) {
  // Nothing to upload into while the page waits for the code or the device is read-only.
  if (!$('#gate').hidden || document.body.classList.contains('read-only-mode')) return;
  for (const file of files) {
    const row = document.createElement('li');
    row.className = 'upload';
    row.innerHTML = `
      <span class="upload-head"><span class="name"></span><span class="status"></span></span>
      <progress max="1" value="0"></progress>`;
    $('.name', row).textContent = file.name;
    $('.status', row).textContent = t.waiting;
    $('progress', row).setAttribute('aria-label', file.name);
    $('#uploads').append(row);
    queue.push({ file, row });
  }
  pump();
}

function pump() {
  while (active < kParallelUploads && queue.length > 0) {
    const job = queue.shift();
    active++;
    send(job).finally(() => {
      active--;
      pump();
    });
  }
}

/**
 * One upload, in pieces that survive a cut connection: the device continues where the bytes ended, and the
 * file takes its name only once it is whole and its checksum matches.
 */
async function send({ file, row }) {
  const bar = $('progress', row);
  const status = $('.status', row);
  let resuming = false;
  const percent = (done, total) => `${total === 0 ? 100 : Math.floor((done / total) * 100)}%`;
  let ok = false;
  try {
    await uploadResumable(file, file.name, {
      onHashing: (done, total) => (status.textContent = `${t.hashing} ${percent(done, total)}`),
      onProgress: (sent, total) => {
        bar.value = total === 0 ? 1 : sent / total;
        if (!resuming) status.textContent = percent(sent, total);
      },
      onResuming: (on) => {
        resuming = on;
        row.classList.toggle('resuming', on);
        if (on) status.textContent = t.resuming;
      },
    });
    ok = true;
  } catch (error) {
    if (error instanceof UploadRefused && error.status === 401) askForCode();
  }
  row.classList.add(ok ? 'ok' : 'failed');
  status.textContent = ok ? t.done : t.failed;
  if (ok) {
    bar.value = 1;
    setTimeout(() => row.remove(), 3000);
  } else {
    const dismiss = document.createElement('button');
    dismiss.type = 'button';
    dismiss.className = 'link';
    dismiss.textContent = t.dismiss;
    dismiss.addEventListener('click', () => row.remove());
    $('.upload-head', row).append(dismiss);
  }
  await refresh('native');
}

// ---- access code and read-only ----

/** What the device asks of this page: `{ codeRequired, signedIn, readOnly }`. */
async function fetchState() {
  try {
    const response = await fetch('/api/state', { cache: 'no-store' });
    if (response.ok) return await response.json();
  } catch {
    // Unreachable: the listing says so.
  }
  return { codeRequired: false, signedIn: true, readOnly: false };
}

/** Sends a code; resolves with '' when a session is open, else the text to show. */
async function sendCode(code) {
  let response;
  try {
    response = await fetch('/api/session', {
      method: 'POST',
      headers: { ...kPageHeaders, 'content-type': 'application/json' },
      body: JSON.stringify({ code }),
    });
  } catch {
    return t.unreachable;
  }
  if (response.ok) return '';
  if (response.status === 429) return t.codeWait((await response.json()).waitSeconds);
  return t.codeWrong;
}

function askForCode() {
  $('#folders').hidden = true;
  $('#read-only').hidden = true;
  $('#gate').hidden = false;
  $('#gate-code').focus();
}

async function openFolders() {
  const state = await fetchState();
  if (state.codeRequired && !state.signedIn) return askForCode();
  document.body.classList.toggle('read-only-mode', state.readOnly);
  $('#read-only').hidden = !state.readOnly;
  $('#gate').hidden = true;
  $('#folders').hidden = false;
  await refreshAll();
}

function setUpGate() {
  $('#gate-form').addEventListener('submit', async (event) => {
    event.preventDefault();
    const error = await sendCode($('#gate-code').value.trim());
    $('#gate-error').textContent = error;
    if (error === '') {
      $('#gate-code').value = '';
      await openFolders();
      await resumeDownload();
    }
  });
}

/** A code carried in the address's fragment (the app's QR code) lets the page in at once, then leaves the address. */
async function enterCodeInAddress() {
  const code = new URLSearchParams(location.hash.slice(1)).get('code');
  if (code === null) return;
  history.replaceState(null, '', location.pathname + location.search);
  await sendCode(code);
}

/**
 * A shared link is a file's download address (with the code in its fragment when one is needed). Without a
 * session the device answers it with this page; once the page is let in, the download starts, and the page
 * stays at the folders.
 */
async function resumeDownload() {
  if (!/^\/(native|converted)\/download\/[^/]+$/.test(location.pathname)) return;
  const state = await fetchState();
  if (state.codeRequired && !state.signedIn) return;
  const link = document.createElement('a');
  link.href = location.pathname;
  link.download = '';
  document.body.append(link);
  link.click();
  link.remove();
  history.replaceState(null, '', '/');
}

// ---- wiring ----

function setUpDropping() {
  const cover = $('#drag-cover');
  let depth = 0;
  const hasFiles = (event) => Array.from(event.dataTransfer?.types ?? []).includes('Files');
  document.addEventListener('dragenter', (event) => {
    if (!hasFiles(event)) return;
    event.preventDefault();
    depth++;
    cover.hidden = false;
  });
  document.addEventListener('dragover', (event) => {
    if (!hasFiles(event)) return;
    event.preventDefault();
    event.dataTransfer.dropEffect = 'copy';
  });
  document.addEventListener('dragleave', () => {
    depth = Math.max(0, depth - 1);
    if (depth === 0) cover.hidden = true;
  });
  document.addEventListener('drop', (event) => {
    if (!hasFiles(event)) return;
    event.preventDefault();
    depth = 0;
    cover.hidden = true;
    addUploads(Array.from(event.dataTransfer.files));
  });
}

applyTexts();
const input = $('#file-input');
$('#choose').addEventListener('click', () => input.click());
input.addEventListener('change', () => {
  addUploads(Array.from(input.files));
  input.value = '';
});
$('#refresh').addEventListener('click', () => openFolders());
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'visible' && $('#gate').hidden) refreshAll();
});
setUpDropping();
setUpGate();
enterCodeInAddress().then(openFolders).then(resumeDownload);
