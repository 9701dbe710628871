// Shown in a second tab of the same profile: the app runs in one tab only, so two never write
// the same stores and files at once.
import { resolveLanguage, AppLanguage, AppLanguagePreference } from '../../base/i18n/tr';

export function showOpenElsewhere(container: HTMLElement): void {
  const en = resolveLanguage(AppLanguagePreference.system, navigator.language) === AppLanguage.en;
  container.innerHTML = '';
  const box = document.createElement('main');
  box.dataset.testid = 'open-elsewhere';
  box.setAttribute('role', 'alert');
  box.style.cssText =
    'display:flex;flex-direction:column;justify-content:center;align-items:center;height:100%;padding:24px;text-align:center;font-family:Inter,sans-serif;background:#F3F1ED;color:#161616';
  const title = document.createElement('h1');
  title.style.fontSize = '20px';
  title.textContent = en ? 'Tavi is open in another tab' : 'Tavi 已在另一个标签页中打开';
  const body = document.createElement('p');
  body.style.color = '#6B665F';
  body.textContent = en
    ? 'Close this tab and go on where Tavi is already open.'
    : '请关闭此标签页，在已打开的 Tavi 中继续。';
  box.append(title, body);
  container.append(box);
}
