/**
 * Draws a plain-DOM news list, 100 items to a request: start() prepares the #news element and puts
 * appendPage on window, and each call of that fetches the next page and adds its cards.
 */
interface News {
  title?: unknown;
  date?: unknown;
  tpic?: unknown;
}

/**
 * A missing, null or object field becomes an empty string, while the number 0 is kept as "0".
 */
const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

function card(news: News): HTMLElement {
  const row = document.createElement('div');
  row.className = 'row';
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'card';
  const thumb = document.createElement('span');
  thumb.className = 'thumb';
  const body = document.createElement('span');
  body.className = 'body';
  for (const [name, value] of [
    ['cat', '[]'],
    ['title', text(news.title)],
    ['date', text(news.date)],
    ['more', '詳細資料...'],
  ]) {
    const part = document.createElement('span');
    part.className = name;
    part.textContent = value;
    body.append(part);
  }
  button.append(thumb, body);
  row.append(button);
  return row;
}

export function start(): void {
  document.body.classList.add('ref-news');
  const list = document.getElementById('news') as HTMLElement;
  list.className = 'list';
  let page = 0;
  (window as unknown as { appendPage(): Promise<void> }).appendPage = async () => {
    // Counted before the request, so the first call asks for page 1 and overlapping calls ask for
    // different pages.
    page++;
    const query = new URLSearchParams({ getType: 'GetList', userId: '2', pageSize: '100', go_page: String(page), catId: '', keyword: '' });
    const answer: unknown = await (await fetch(`/json/news.php?${query}`)).json();
    const fragment = document.createDocumentFragment();
    // An answer that is not an array adds no rows, and the promise still resolves.
    if (Array.isArray(answer)) for (const news of answer as News[]) fragment.append(card(news));
    list.append(fragment);
  };
}
