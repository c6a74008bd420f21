// The loading block of every list: five dots turning about one centre, a caption under them.
import { el } from './dom.ts';
import './loading.css';

export function loadingBlock(caption = ''): HTMLDivElement {
  const dots = el('div', { className: 'loading-dots' });
  for (let i = 0; i < 5; i++) dots.append(el('span'));
  return el(
    'div',
    { className: 'loading-block' },
    dots,
    el('div', { className: 'loading-caption', text: caption }),
  );
}
