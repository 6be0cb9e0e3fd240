/*
 * Draws the FAQ list with a search box above it. The box edits a form controller held by
 * FAQController; each edit raises a render through the subscription, which asks the controller for
 * the entries matching the current text. Tapping a row hands its entry back to the controller,
 * which opens the article.
 */
import { useState, useSyncExternalStore } from 'react';
import { mdiArrowRightCircleOutline } from '@mdi/js';
import { BaseWidget } from '../../../material/base_widget';
import { NoSplashButton } from '../../../material/button';
import { Icon } from '../../../material/icon';
import { MaterialXForm } from '../../../material/form_view';
import { FAQController } from '../../controller/bantuan/faq_controller';
import { BantuanHeader } from './bantuan_parts';

export function FAQView() {
  const c = FAQController.state;
  // Keeps one controller for the life of the mount, so the subscription, the filter and the input
  // all work on the same object.
  const [search] = useState(() => c.search);
  // filtered again after every edit of the box
  useSyncExternalStore(
    (cb) => search.subscribe(cb),
    () => search.version,
    () => search.version,
  );
  // Must come after the subscription and stay a plain call: the text is read anew at each render.
  // With 'Tidak Muncul' typed it gives two of the three entries, and with an empty box all three.
  const entries = c.entries(search.text);
  return (
    <BaseWidget>
      <div className="bantuan-screen" data-testid="faq-view">
        <BantuanHeader title="FAQ" />
        <div className="bantuan-search">
          <MaterialXForm
            controller={search}
            hint="Cari Bantuan"
            borderless
            textColor="#FFFFFF"
            testId="faq-search"
          />
        </div>
        <div className="bantuan-list" data-testid="faq-list">
          {entries.map((entry) => (
            <NoSplashButton
              key={entry.page}
              className="bantuan-row"
              testId="faq-entry"
              onTap={() => void c.routeArtikel(entry)}
            >
              <span>{entry.title}</span>
              <Icon path={mdiArrowRightCircleOutline} size={22} color="#FFFFFF" />
            </NoSplashButton>
          ))}
        </div>
      </div>
    </BaseWidget>
  );
}
