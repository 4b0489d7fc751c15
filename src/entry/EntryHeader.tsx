import { Logo } from './Logo';
import { HEADER_SUBTITLE } from './landing.constants';

/** Logo, title and subtitle of the landing page. */
export function EntryHeader({ title }: { title: string }) {
  return (
    <header className="orva-landing__header">
      <Logo />
      <h1 className="orva-landing__title">{title}</h1>
      <p className="orva-landing__subtitle">{HEADER_SUBTITLE}</p>
    </header>
  );
}
