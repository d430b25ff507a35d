/** Without the server's build data the app cannot start: say so in the page, in Persian. */
export function showBootError(doc: Document, error: unknown): void {
  const box = doc.createElement('div');
  box.className = 'boot-error';
  box.setAttribute('role', 'alert');
  const title = doc.createElement('h2');
  title.textContent = 'اتصال به سرور برقرار نشد';
  const text = doc.createElement('p');
  text.textContent = 'لطفا اتصال اینترنت را بررسی کنید و برنامه را دوباره باز کنید.';
  const detail = doc.createElement('p');
  detail.className = 'boot-error__detail';
  detail.dir = 'ltr';
  detail.textContent = error instanceof Error ? error.message : String(error);
  box.append(title, text, detail);
  doc.body.append(box);
}
