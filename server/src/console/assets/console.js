// The console's one script: a small right-to-left editor, pictures read into their form field,
// a Persian calendar beside date fields,
// filters that apply on change and a question before a removal. Pages work without it, bar those.
(function () {
  'use strict';

  // Each pair is a command and its button label. richEditor hands names that are also in BLOCKS to
  // formatBlock as a tag, asks for an address for createLink, and passes the rest to execCommand
  // unchanged, so a new block tag must go into both lists.
  const TOOLS = [
    ['bold', 'درشت'],
    ['italic', 'کج'],
    ['underline', 'زیرخط'],
    ['h2', 'سرتیتر'],
    ['p', 'بند'],
    ['insertUnorderedList', 'فهرست'],
    ['insertOrderedList', 'فهرست شماره‌دار'],
    ['blockquote', 'نقل‌قول'],
    ['createLink', 'پیوند'],
    ['removeFormat', 'پاک کردن قالب'],
  ];
  const BLOCKS = ['h2', 'p', 'blockquote'];

  function richEditor(textarea) {
    const editor = document.createElement('div');
    editor.className = 'editor';
    editor.contentEditable = 'true';
    editor.dir = 'rtl';
    editor.setAttribute('role', 'textbox');
    editor.setAttribute('aria-multiline', 'true');
    editor.setAttribute('aria-label', 'متن');
    // the server cleaned what it stored; the editor shows it as the app will
    editor.innerHTML = textarea.value;
    const tools = document.createElement('div');
    tools.className = 'tools';
    for (const [command, label] of TOOLS) {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = label;
      button.addEventListener('click', () => {
        // execCommand works on the selection in the focused editable area, and the click may have
        // moved focus to the button.
        editor.focus();
        if (BLOCKS.includes(command)) document.execCommand('formatBlock', false, command);
        else if (command === 'createLink') {
          const address = window.prompt('نشانی پیوند (https://…)');
          // A cancelled prompt gives null and an unfilled one an empty string; both leave the text
          // unlinked.
          if (address) document.execCommand('createLink', false, address);
        } else document.execCommand(command);
      });
      tools.append(button);
    }
    // Hidden but still in the form, so the textarea is what gets sent under its own name; the
    // editor itself is not a form field.
    textarea.hidden = true;
    textarea.before(tools, editor);
    // The edited HTML reaches the textarea only here. A script that sends this form must use
    // requestSubmit, since submit() fires no submit event and would send the old text.
    textarea.form.addEventListener('submit', () => {
      // Browsers can leave a lone line break in an emptied editable area; it is sent as empty
      // text.
      textarea.value = editor.innerHTML.trim() === '<br>' ? '' : editor.innerHTML;
    });
  }

  // The file input must sit in a form that has a field with the name given in data-picture-for;
  // that field, not the file input, receives the picture.
  function pictureInput(input) {
    const target = input.form.elements.namedItem(input.dataset.pictureFor);
    // Without data-max-bytes this is 0, which switches the limit off.
    const max = Number(input.dataset.maxBytes || 0);
    input.addEventListener('change', () => {
      const file = input.files && input.files[0];
      // A message left from an earlier oversized pick would keep blocking the form even after a
      // smaller file is chosen, so it is cleared on each change.
      input.setCustomValidity('');
      if (!file) {
        target.value = '';
        return;
      }
      if (max && file.size > max) {
        // said before the upload, not after minutes of sending; the server checks again
        target.value = '';
        // Bytes to megabytes with at most one decimal, in Persian digits: 1572864 / 1048576 is
        // shown as ۱٫۵.
        const mb = (max / 1048576).toLocaleString('fa-IR', { maximumFractionDigits: 1 });
        input.setCustomValidity('این پرونده بزرگ‌تر از ' + mb + ' مگابایت است.');
        input.reportValidity();
        return;
      }
      const reader = new FileReader();
      // The result is a base64 data URL, so the picture travels as ordinary text in the target
      // field.
      reader.onload = () => {
        target.value = String(reader.result);
      };
      reader.readAsDataURL(file);
    });
  }

  // a large file goes with the form as it is; one over the limit is refused before it is sent
  function fileInput(input) {
    const max = Number(input.dataset.maxBytes || 0);
    input.addEventListener('change', () => {
      const file = input.files && input.files[0];
      input.setCustomValidity('');
      // Nothing is copied or cleared here: the oversized file stays selected, and the custom
      // validity message is what stops the form. A file of exactly the limit passes.
      if (file && max && file.size > max) {
        const mb = (max / 1048576).toLocaleString('fa-IR', { maximumFractionDigits: 1 });
        input.setCustomValidity('این پرونده بزرگ‌تر از ' + mb + ' مگابایت است.');
        input.reportValidity();
      }
    });
  }

  // rows dragged into a new order; dropping sends the order form. Its buttons do the same without a mouse.
  function reorderable(list) {
    // The row being moved, null between drags. The handlers below test it, so text or a file
    // dragged in from elsewhere does not rearrange the rows.
    let dragged = null;
    list.addEventListener('dragstart', (event) => {
      dragged = event.target.closest('li');
      if (!dragged) return;
      dragged.classList.add('dragging');
      event.dataTransfer.effectAllowed = 'move';
      // Some browsers start a drag only once it carries data; the row itself is tracked in
      // `dragged`.
      event.dataTransfer.setData('text/plain', '');
    });
    list.addEventListener('dragover', (event) => {
      const over = event.target.closest && event.target.closest('li');
      if (!dragged || !over || over === dragged) return;
      // Without this the browser treats the row as a place where nothing can be dropped.
      event.preventDefault();
      const box = over.getBoundingClientRect();
      // The row moves in the page while it is dragged. With a row at top 100 and height 40 the
      // middle is 120: a pointer at 125 inserts after it, one at 115 before it.
      over.parentNode.insertBefore(
        dragged,
        event.clientY > box.top + box.height / 2 ? over.nextSibling : over,
      );
    });
    list.addEventListener('drop', (event) => event.preventDefault());
    list.addEventListener('dragend', () => {
      if (!dragged) return;
      dragged.classList.remove('dragging');
      dragged = null;
      // requestSubmit, unlike submit(), runs validation and the submit listeners. The form sends
      // its fields in page order, which is by now the new row order.
      list.closest('form').requestSubmit();
    });
  }

  // a month of the Persian calendar to pick a day from; the field stays typable without it
  const MONTHS = [
    'فروردین',
    'اردیبهشت',
    'خرداد',
    'تیر',
    'مرداد',
    'شهریور',
    'مهر',
    'آبان',
    'آذر',
    'دی',
    'بهمن',
    'اسفند',
  ];
  // Starts at Saturday; the count of leading blanks in draw depends on this order.
  const WEEKDAYS = ['ش', 'ی', 'د', 'س', 'چ', 'پ', 'ج'];
  const DAY_MS = 86400000;
  // UTC keeps the browser's own time zone from shifting the day, and Latin digits let jalaliOf
  // read the parts with Number.
  const calendarParts = new Intl.DateTimeFormat('en-US-u-ca-persian-nu-latn', {
    timeZone: 'UTC',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  });
  // Pads before swapping the digits, so persian(7, 2) gives ۰۷; without a width nothing is padded.
  const persian = (n, width) =>
    String(n)
      .padStart(width || 1, '0')
      .replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[d]);
  // Persian and Arabic digits both hold their value in the low four bits of the character code: ۷
  // is 0x06F7, and 0x06F7 & 0xf is 7.
  const latin = (text) => text.replace(/[۰-۹٠-٩]/g, (d) => String(d.charCodeAt(0) & 0xf));

  function jalaliOf(ms) {
    const p = {};
    for (const part of calendarParts.formatToParts(ms)) p[part.type] = Number(part.value);
    return [p.year, p.month, p.day];
  }

  // the UTC midnight of a Persian date, found from a near guess in a few steps
  function dayOf(jy, jm, jd) {
    // The first guess: Persian year 1403 begins about 21 March 2024 (1403 + 621), and months are
    // taken as 30.6 days long.
    let ms = Date.UTC(jy + 621, 2, 21) + ((jm - 1) * 30.6 + jd - 1) * DAY_MS;
    // Drops the part of a day that 30.6 brings in (183.6 days become 183), so the guess is a UTC
    // midnight.
    ms = Math.floor(ms / DAY_MS) * DAY_MS;
    for (let i = 0; i < 8; i++) {
      const [y, m, d] = jalaliOf(ms);
      const off = (y - jy) * 365 + (m - jm) * 30 + (d - jd);
      if (off === 0) return ms;
      ms -= Math.sign(off) * Math.max(1, Math.abs(off) - 1) * DAY_MS;
    }
    return ms;
  }

  // The input holds the only copy of the date: typed reads it afresh when needed and pick writes
  // it back.
  function datePicker(input) {
    const open = document.createElement('button');
    open.type = 'button';
    open.className = 'calendar-open';
    open.textContent = 'تقویم';
    open.setAttribute('aria-expanded', 'false');
    const sheet = document.createElement('div');
    sheet.className = 'calendar';
    sheet.hidden = true;
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-label', 'انتخاب تاریخ');
    input.after(open, sheet);
    // Year and month on display, not the chosen date. The open button sets it before the first
    // draw, so the zeros are not drawn.
    let shown = [0, 0];

    function typed() {
      // Reads either digit set: ۱۴۰۳/۷/۵ ۰۸:۳۰ gives 1403, 7, 5 and 08:30. Only the shape is
      // checked, so month 13 gets through and callers must check the range.
      const m = /^(\d{4})\s*[/.-]\s*(\d{1,2})\s*[/.-]\s*(\d{1,2})(?:\s+(\d{1,2}:\d{2}))?/.exec(
        latin(input.value.trim()),
      );
      return m ? { y: +m[1], m: +m[2], d: +m[3], time: m[4] || '' } : undefined;
    }

    function pick(jy, jm, jd) {
      // Picking another day keeps a time already typed; without one the day starts at 00:00.
      const time = (typed() && typed().time) || '00:00';
      const [h, mi] = time.split(':');
      input.value =
        persian(jy) +
        '/' +
        persian(jm, 2) +
        '/' +
        persian(jd, 2) +
        ' ' +
        persian(h, 2) +
        ':' +
        persian(mi, 2);
      // Setting value from a script fires no event, so listeners are told here.
      input.dispatchEvent(new Event('input', { bubbles: true }));
      close();
      input.focus();
    }

    function draw() {
      const [jy, jm] = shown;
      const first = dayOf(jy, jm, 1);
      const next = jm === 12 ? dayOf(jy + 1, 1, 1) : dayOf(jy, jm + 1, 1);
      const days = Math.round((next - first) / DAY_MS);
      // getUTCDay counts from Sunday as 0, the grid from Saturday: a month starting on Wednesday
      // (3) gets 4 blank cells.
      const lead = (new Date(first).getUTCDay() + 1) % 7;
      const chosen = typed();
      sheet.replaceChildren();
      const head = document.createElement('div');
      head.className = 'calendar-head';
      const step = (label, by) => {
        const b = document.createElement('button');
        b.type = 'button';
        b.textContent = label;
        b.addEventListener('click', () => {
          const m = shown[1] + by;
          // Wraps over the year's ends: one step back from 1403/1 makes m 0 and shows 1402/12.
          shown = m < 1 ? [shown[0] - 1, 12] : m > 12 ? [shown[0] + 1, 1] : [shown[0], m];
          draw();
        });
        return b;
      };
      const title = document.createElement('strong');
      title.textContent = MONTHS[jm - 1] + ' ' + persian(jy);
      title.setAttribute('aria-live', 'polite');
      head.append(step('ماه پیش', -1), title, step('ماه بعد', 1));
      const grid = document.createElement('div');
      grid.className = 'calendar-days';
      for (const w of WEEKDAYS) {
        const cell = document.createElement('span');
        cell.textContent = w;
        cell.setAttribute('aria-hidden', 'true');
        grid.append(cell);
      }
      for (let i = 0; i < lead; i++) grid.append(document.createElement('span'));
      for (let d = 1; d <= days; d++) {
        const b = document.createElement('button');
        b.type = 'button';
        b.textContent = persian(d);
        b.setAttribute('aria-label', persian(d) + ' ' + MONTHS[jm - 1] + ' ' + persian(jy));
        // The open handler also looks for this attribute to decide which day gets focus.
        if (chosen && chosen.y === jy && chosen.m === jm && chosen.d === d)
          b.setAttribute('aria-pressed', 'true');
        b.addEventListener('click', () => pick(jy, jm, d));
        grid.append(b);
      }
      sheet.append(head, grid);
    }

    function close() {
      sheet.hidden = true;
      open.setAttribute('aria-expanded', 'false');
    }

    open.addEventListener('click', () => {
      if (!sheet.hidden) return close();
      const chosen = typed();
      // Shifts the clock by Iran's 3.5 hours, because jalaliOf reads in UTC: at 21:00 UTC it is
      // already 00:30 the next day there.
      const today = jalaliOf(Date.now() + 3.5 * 3600000);
      // A typed month outside 1 to 12 has no name in MONTHS, so the sheet opens on the current
      // month instead.
      shown = chosen && chosen.m >= 1 && chosen.m <= 12 ? [chosen.y, chosen.m] : [today[0], today[1]];
      draw();
      sheet.hidden = false;
      open.setAttribute('aria-expanded', 'true');
      // Must follow the unhiding, as a hidden button cannot take focus.
      const first =
        sheet.querySelector('[aria-pressed="true"]') || sheet.querySelector('.calendar-days button');
      if (first) first.focus();
    });
    sheet.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') {
        close();
        open.focus();
      }
    });
  }

  // a field whose choices come from the server as one types: `data-picker` answers `?q=` (and the
  // form's `linkKind`, where it has one) with the options of its list
  function picker(input) {
    const list = document.getElementById(input.getAttribute('list'));
    // Number of the latest request. If reply 1 arrives after request 2 went out, 1 no longer
    // matches and is dropped, so a slow answer cannot replace a newer list.
    let asked = 0;
    const ask = () => {
      const query = new URLSearchParams({ q: input.value });
      const kind = input.form && input.form.elements.namedItem('linkKind');
      if (kind) query.set('kind', kind.value);
      const mine = ++asked;
      fetch(`${input.dataset.picker}?${query}`, { credentials: 'same-origin' })
        .then((reply) => (reply.ok ? reply.text() : ''))
        .then((options) => {
          if (mine !== asked) return;
          const parsed = new DOMParser().parseFromString(`<datalist>${options}</datalist>`, 'text/html');
          // An error status arrives as empty text and empties the list, while a failed connection
          // skips this step and leaves the old choices.
          list.replaceChildren(...parsed.querySelectorAll('option'));
        })
        .catch(() => undefined);
    };
    let wait;
    input.addEventListener('input', () => {
      clearTimeout(wait);
      // Waits for a 200 ms pause, so a quickly typed word costs one request; focus asks at once.
      wait = setTimeout(ask, 200);
    });
    input.addEventListener('focus', ask);
  }

  document.addEventListener('DOMContentLoaded', () => {
    document.querySelectorAll('input[data-picker]').forEach(picker);
    document.querySelectorAll('ol[data-reorder]').forEach(reorderable);
    document.querySelectorAll('textarea[data-rich]').forEach(richEditor);
    document.querySelectorAll('input[data-picture-for]').forEach(pictureInput);
    document.querySelectorAll('input[data-persian-date]').forEach(datePicker);
    // Takes only file inputs with a name, since browsers do not send a nameless one with the form.
    document.querySelectorAll('input[type="file"][name][data-max-bytes]').forEach(fileInput);
    document.querySelectorAll('select[data-autosubmit]').forEach((select) => {
      // requestSubmit lets submit listeners, such as the question below, run first.
      select.addEventListener('change', () => select.form.requestSubmit());
    });
    document.querySelectorAll('form[data-confirm]').forEach((form) => {
      form.addEventListener('submit', (event) => {
        if (!window.confirm(form.dataset.confirm)) event.preventDefault();
      });
    });
  });
})();
