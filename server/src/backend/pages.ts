/*
 * Serves the project's fixed text pages as HTML from constants held in memory. A request picks a
 * page by its slug or by one of two fixed routes, one template turns it into a document, and the
 * reply goes out as UTF-8 HTML. The database is not touched: the variant is the only thing taken
 * from the context, and it changes nothing but the footer.
 */
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../http';
import type { BackendContext } from './context';

interface Page {
  title: string;
  paragraphs: string[];
}

/**
 * The key is the last part of the address, so /pages/how-to-create finds the 'how-to-create'
 * entry. A new entry is served without any other change, while renaming a key turns its old
 * address into a 404.
 */
const PAGES: Record<string, Page> = {
  about: {
    title: 'О проекте',
    paragraphs: [
      'Школьный проект памяти собирает карточки о ветеранах войны: их имена, боевой путь, награды и воспоминания родных.',
      'Каждую карточку готовит ученик вместе со своим отрядом, а модераторы проекта проверяют её перед публикацией.',
    ],
  },
  'how-to-create': {
    title: 'Как создать карточку',
    paragraphs: [
      'Нажмите «Создать карточку», заполните фамилию, имя и отчество ветерана, даты жизни и места рождения и захоронения.',
      'Добавьте награды, благодарственные письма, фотографии и воспоминания, сохраните черновик и отправьте его на проверку.',
    ],
  },
  contacts: {
    title: 'Контакты',
    paragraphs: ['Координатор проекта: info@example.org', 'Вопросы по работе приложения: support@example.org'],
  },
  registration: {
    title: 'Регистрация',
    paragraphs: ['Чтобы получить персональный код, обратитесь к руководителю вашего отряда.'],
  },
  help: {
    title: 'Помощь',
    paragraphs: ['Войдите по номеру телефона и персональному коду. Если код утерян, руководитель отряда выдаст новый.'],
  },
  service: {
    title: 'Служебная ссылка',
    paragraphs: ['Служебная страница проекта.'],
  },
  privacy: {
    title: 'Конфиденциальность',
    paragraphs: ['Данные учеников используются только для работы проекта и не передаются третьим лицам.'],
  },
  news: {
    title: 'Новости',
    paragraphs: ['Опубликованы новые карточки участников проекта.', 'Стартовал конкурс на лучшую карточку месяца.'],
  },
  'school-rating': {
    title: 'Рейтинг школы',
    paragraphs: ['1. ГУО «Средняя школа № 12 г. Минска»', '2. ГУО «Гимназия № 3 г. Гомеля»'],
  },
  'how-to-earn': {
    title: 'Как зарабатывать баллы',
    paragraphs: ['Баллы начисляются за каждую опубликованную карточку, за фотографии, награды и воспоминания в ней.'],
  },
};

/**
 * Kept out of PAGES because it has an address of its own: /manager answers with it, and
 * /pages/manager is a 404.
 */
const MANAGER_PAGE: Page = {
  title: 'Кабинет руководителя',
  paragraphs: ['Здесь руководители отрядов проверяют работы учеников.'],
};

const STORE_PAGE: Page = {
  title: 'Приложение в магазине',
  paragraphs: ['Установите новую версию приложения, чтобы продолжить работу.'],
};

/**
 * Titles and paragraphs go into the markup as written, so text added to the constants above must
 * already be valid HTML, with & and angle brackets written as entities.
 */
function html(page: Page, variant: BackendContext['variant']): string {
  const footer = variant === 'dev' ? '<p class="note">Сервер разработки</p>' : '';
  return `<!doctype html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${page.title}</title>
<style>
body { margin: 0; padding: 24px; background: #111; color: #eee; font-family: sans-serif; line-height: 1.5; }
h1 { color: #027beb; font-size: 24px; }
.note { color: #888; font-size: 14px; }
</style>
</head>
<body>
<h1>${page.title}</h1>
${page.paragraphs.map((p) => `<p>${p}</p>`).join('\n')}
${footer}
</body>
</html>
`;
}

/** Simple project pages that the seeded links and the build's page addresses point at. */
export function registerPages(app: FastifyInstance, ctx: BackendContext): void {
  app.get<{ Params: { slug: string } }>('/pages/:slug', async (request, reply) => {
    const slug = request.params.slug;
    // A plain lookup would also find inherited names: /pages/constructor would give a function,
    // which has no paragraphs to map. The own-key check makes it a 404 like other unknown slugs.
    if (!Object.hasOwn(PAGES, slug)) throw new HttpError(404, 'No such page');
    return reply.type('text/html; charset=utf-8').send(html(PAGES[slug], ctx.variant));
  });
  app.get('/manager', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(html(MANAGER_PAGE, ctx.variant)),
  );
  app.get('/store', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(html(STORE_PAGE, ctx.variant)),
  );
}
