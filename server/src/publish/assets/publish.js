// The publishing page's own script: uploads with a progress bar per picture, dropped or
// chosen. Without it the upload form still posts, only without the bars.
'use strict';

function element(tag, className, text) {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function showProblems(box, title, problems) {
  box.replaceChildren(element('p', '', title));
  if (problems.length > 0) {
    const list = element('ul');
    for (const problem of problems) list.append(element('li', '', problem));
    box.append(list);
  }
}

function listFiles(form, files) {
  const list = form.querySelector('.upload-progress');
  const bars = [];
  list.replaceChildren();
  for (const file of files) {
    const row = element('li');
    const name = element('span', 'file-name', file.name);
    const bar = element('progress');
    bar.max = 100;
    bar.value = 0;
    bar.setAttribute('aria-label', `Upload of ${file.name}`);
    row.append(name, bar);
    list.append(row);
    bars.push(bar);
  }
  return bars;
}

/**
 * Sends the form's pictures as one multipart request. The early returns for no files or too many
 * come before anything is sent, and leave the button usable.
 */
function upload(form, files) {
  const problems = form.querySelector('.upload-problems');
  const button = form.querySelector('.upload-button');
  const maxFiles = Number(form.dataset.maxFiles);
  problems.replaceChildren();
  if (files.length === 0) {
    showProblems(problems, 'Choose at least one picture to upload.', []);
    return;
  }
  if (files.length > maxFiles) {
    showProblems(problems, `Upload at most ${maxFiles} pictures at once.`, []);
    return;
  }
  const bars = listFiles(form, files);
  const csrf = form.querySelector('input[name="_csrf"]').value;
  const body = new FormData();
  body.append('_csrf', csrf);
  for (const file of files) body.append('pictures', file, file.name);

  // The files travel one after another in the body, so each one's share of the bytes sent
  // tells how far it has got.
  const ends = [];
  // Each entry in `ends` is the running byte count after that file: sizes 100 and 300 give ends
  // 100 and 400, total 400.
  let total = 0;
  for (const file of files) ends.push((total += file.size));
  const request = new XMLHttpRequest();
  request.open('POST', form.action);
  request.setRequestHeader('Accept', 'application/json');
  request.setRequestHeader('X-CSRF-Token', csrf);
  request.upload.addEventListener('progress', (event) => {
    // `loaded` and `total` of the event also count the form fields and part headers, so their
    // ratio is scaled to the files' own bytes.
    const sent = event.lengthComputable ? (event.loaded / event.total) * total : 0;
    files.forEach((file, index) => {
      const start = ends[index] - file.size;
      // With files of 100 and 300 bytes and 200 sent, the first comes to 200% and is held at 100,
      // the second to (200 - 100) / 300, about 33. An empty file counts as done, which avoids
      // dividing by zero.
      bars[index].value = file.size === 0 ? 100 : Math.max(0, Math.min(100, ((sent - start) / file.size) * 100));
    });
  });
  // Fires for any HTTP status, refusals included, so the status decides what follows. A body that
  // is not JSON leaves `answer` empty and the message falls back to the status.
  request.addEventListener('load', () => {
    button.disabled = false;
    let answer = {};
    try {
      answer = JSON.parse(request.responseText);
    } catch {
      answer = {};
    }
    if (request.status === 200) {
      for (const bar of bars) bar.value = 100;
      const next = `/publish?done=pictures%20added#design-${form.dataset.design}`;
      const here = location.pathname + location.search;
      location.assign(next);
      // When the address differs only in its fragment, `assign` merely scrolls. A second upload in
      // a row would then not show its pictures without this reload.
      if (here === '/publish?done=pictures%20added') location.reload();
      return;
    }
    if (request.status === 401) {
      location.assign('/publish?expired');
      return;
    }
    const named = (answer.problems || []).map((problem) => `${problem.file}: ${problem.message}`);
    showProblems(problems, answer.error || `The upload failed (${request.status}).`, named);
  });
  request.addEventListener('error', () => {
    button.disabled = false;
    showProblems(problems, 'The upload did not reach the server; check the connection and try again.', []);
  });
  button.disabled = true;
  request.send(body);
}

for (const form of document.querySelectorAll('form.upload')) {
  const input = form.querySelector('.upload-input');
  const drop = form.querySelector('.drop');
  input.addEventListener('change', () => listFiles(form, [...input.files]));
  for (const type of ['dragenter', 'dragover']) {
    // A browser lets files drop only where the drag events' default is prevented.
    drop.addEventListener(type, (event) => {
      event.preventDefault();
      drop.classList.add('dragging');
    });
  }
  for (const type of ['dragleave', 'drop']) drop.addEventListener(type, () => drop.classList.remove('dragging'));
  drop.addEventListener('drop', (event) => {
    event.preventDefault();
    // Dropped files become the input's own selection, replacing any earlier one, so submit reads
    // one place for both ways of choosing.
    input.files = event.dataTransfer.files;
    listFiles(form, [...input.files]);
  });
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    upload(form, [...input.files]);
  });
}
