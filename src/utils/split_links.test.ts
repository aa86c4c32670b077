/*
 * Checks how a message is cut into text and links. Each row gives a text and the exact pieces
 * expected; a separate test joins the pieces again to show that no character is lost.
 */
import { describe, expect, it } from 'vitest';
import { splitLinks, type TextPiece } from './split_links';

const t = (text: string): TextPiece => ({ kind: 'text', text });
const l = (text: string): TextPiece => ({ kind: 'link', text });

describe('splitLinks', () => {
  it.each<[string, string, TextPiece[]]>([
    [
      'an address with a query, then a full stop and words',
      'Анкета: https://example.org/form?id=5&x=a_b. Заполните до пятницы.',
      [t('Анкета: '), l('https://example.org/form?id=5&x=a_b'), t('. Заполните до пятницы.')],
    ],
    ['no address', 'Карточка опубликована. Спасибо!', [t('Карточка опубликована. Спасибо!')]],
    [
      'several addresses keep their order',
      'http://a.ru/1, затем https://b.ru/2?q=1; и всё',
      [l('http://a.ru/1'), t(', затем '), l('https://b.ru/2?q=1'), t('; и всё')],
    ],
    ['an address alone', 'https://example.org/', [l('https://example.org/')]],
    ['trailing question mark and comma stay plain', 'См. https://x.ru/a?,', [t('См. '), l('https://x.ru/a'), t('?,')]],
    ['only http and https count', 'ftp://x.ru и www.x.ru', [t('ftp://x.ru и www.x.ru')]],
    ['an address glued to a word is not one', 'xhttps://x.ru', [t('xhttps://x.ru')]],
    ['empty text', '', []],
  ])('%s', (_name, text, pieces) => {
    expect(splitLinks(text)).toEqual(pieces);
  });

  it('gives back the whole text when the pieces are joined', () => {
    const text = 'До https://a.ru/?p=1. После http://b.ru/x_y! Конец';
    expect(
      splitLinks(text)
        .map((p) => p.text)
        .join(''),
    ).toBe(text);
  });
});
