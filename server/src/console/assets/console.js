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
    input.addEventListener('change', () => {
      const file = input.files && input.files[0];
      if (!file) {
        target.value = '';
        return;
      }
      const reader = new FileReader();
      reader.onload = () => {
        target.value = String(reader.result);
      };
      reader.readAsDataURL(file);
    });
  }

  document.addEventListener('DOMContentLoaded', () => {
    document.querySelectorAll('textarea[data-rich]').forEach(richEditor);
    document.querySelectorAll('input[data-picture-for]').forEach(pictureInput);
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
