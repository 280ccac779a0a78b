import type { PageHandler } from '../env';
import { html, layout } from '../views';

export const homePage: PageHandler = (session) =>
  layout(
    session,
    'Consolas',
    html`<h1>Consolas del sandbox</h1>
      <section>
        <p><a href="/console/lab">Consola de laboratorio</a></p>
        <p><a href="/console/producer">Consola de productora</a></p>
      </section>`,
  );
