// Pieces both home screens draw: the dark tiles and the asset paths.
import type { ReactNode } from 'react';
import { NoSplashButton } from '../../material/button';

/** A picture of ours under public/assets. */
export function asset(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}

export interface HomeTileProps {
  title: string;
  subtitle: string;
  image: string;
  /** Absent: the tile is drawn but does nothing yet. */
  onTap?: () => void;
  children?: ReactNode;
}

/** A dark button with a title, a smaller subtitle under it and an image on the right. */
export function HomeTile({ title, subtitle, image, onTap }: HomeTileProps) {
  return (
    <NoSplashButton className="home-tile" onTap={onTap}>
      <span className="home-tile__text">
        <span className="home-tile__title" style={{ display: 'block' }}>
          {title}
        </span>
        <span className="home-tile__subtitle" style={{ display: 'block' }}>
          {subtitle}
        </span>
      </span>
      <img className="home-tile__image" src={asset(image)} alt="" />
    </NoSplashButton>
  );
}
