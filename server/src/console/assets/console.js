// The console's one script: a small right-to-left editor, pictures read into their form field,
// filters that apply on change and a question before a removal. Pages work without it, bar those.
(function () {
  'use strict';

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
        editor.focus();
        if (BLOCKS.includes(command)) document.execCommand('formatBlock', false, command);
        else if (command === 'createLink') {
          const address = window.prompt('نشانی پیوند (https://…)');
          if (address) document.execCommand('createLink', false, address);
        } else document.execCommand(command);
      });
      tools.append(button);
    }
    textarea.hidden = true;
    textarea.before(tools, editor);
    textarea.form.addEventListener('submit', () => {
      textarea.value = editor.innerHTML.trim() === '<br>' ? '' : editor.innerHTML;
    });
  }

  function pictureInput(input) {
    const target = input.form.elements.namedItem(input.dataset.pictureFor);
    const max = Number(input.dataset.maxBytes || 0);
    input.addEventListener('change', () => {
      const file = input.files && input.files[0];
      input.setCustomValidity('');
      if (!file) {
        target.value = '';
        return;
      }
      if (max && file.size > max) {
        // said before the upload, not after minutes of sending; the server checks again
        target.value = '';
        const mb = (max / 1048576).toLocaleString('fa-IR', { maximumFractionDigits: 1 });
        input.setCustomValidity('این پرونده بزرگ‌تر از ' + mb + ' مگابایت است.');
        input.reportValidity();
        return;
      }
      const reader = new FileReader();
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
      if (file && max && file.size > max) {
        const mb = (max / 1048576).toLocaleString('fa-IR', { maximumFractionDigits: 1 });
        input.setCustomValidity('این پرونده بزرگ‌تر از ' + mb + ' مگابایت است.');
        input.reportValidity();
      }
    });
  }

  // rows dragged into a new order; dropping sends the order form. Its buttons do the same without a mouse.
  function reorderable(list) {
    let dragged = null;
    list.addEventListener('dragstart', (event) => {
      dragged = event.target.closest('li');
      if (!dragged) return;
      dragged.classList.add('dragging');
      event.dataTransfer.effectAllowed = 'move';
      event.dataTransfer.setData('text/plain', '');
    });
    list.addEventListener('dragover', (event) => {
      const over = event.target.closest && event.target.closest('li');
      if (!dragged || !over || over === dragged) return;
      event.preventDefault();
      const box = over.getBoundingClientRect();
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
      list.closest('form').requestSubmit();
    });
  }

  document.addEventListener('DOMContentLoaded', () => {
    document.querySelectorAll('ol[data-reorder]').forEach(reorderable);
    document.querySelectorAll('textarea[data-rich]').forEach(richEditor);
    document.querySelectorAll('input[data-picture-for]').forEach(pictureInput);
    document.querySelectorAll('input[type="file"][name][data-max-bytes]').forEach(fileInput);
    document.querySelectorAll('select[data-autosubmit]').forEach((select) => {
      select.addEventListener('change', () => select.form.requestSubmit());
    });
    document.querySelectorAll('form[data-confirm]').forEach((form) => {
      form.addEventListener('submit', (event) => {
        if (!window.confirm(form.dataset.confirm)) event.preventDefault();
      });
    });
  });
})();
