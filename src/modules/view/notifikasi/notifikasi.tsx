// The notification list: one day per group, the day's notifications joined by an amber line,
// each with its text, its time and, for some, a button to the order's payment or detail.
import { useState } from 'react';
import { mdiBellOutline, mdiClose } from '@mdi/js';
import { BaseWidget } from '../../../material/base_widget';
import { NoSplashButton } from '../../../material/button';
import { Icon } from '../../../material/icon';
import { MaterialXButton } from '../../../material/material_x_button';
import { RefreshList } from '../../../material/refresher';
import { Spinner } from '../../../material/spinner';
import { localizedDDMMM, time } from '../../../material/time';
import { useFresh } from '../../../lib/middleware/fresher';
import type { ScreenEntry } from '../../../lib/navigator/navigator';
import { ThemeColor } from '../../../theme/color';
import { NotifikasiController } from '../../controller/notification/notifikasi_controller';
import type { NotifikasiModel } from '../../model/notifikasi';
import './notifikasi.css';

/**
 * The button exists only when the item carries an action, and a tap hands that same action object
 * to the controller, which decides what it does. A missing message leaves an empty paragraph, so
 * the time still has its place below it.
 */
function Notification({ item, controller }: { item: NotifikasiModel; controller: NotifikasiController }) {
  const action = item.action;
  return (
    <li className="notif-item" data-testid="notification">
      <span className="notif-dot" aria-hidden="true" />
      <div className="notif-body">
        <p className="notif-message">{item.message ?? ''}</p>
        <span className="notif-time">{time(item.createdAt)}</span>
        {action && (
          <MaterialXButton
            title={action.label}
            color="#FFFFFF"
            textColor={ThemeColor.primary}
            borderRadius={8}
            className="notif-action"
            testId="notification-action"
            onTap={() => controller.runAction(action)}
          />
        )}
      </div>
    </li>
  );
}

/**
 * A group is itself a `NotifikasiModel`: its `createdAt` gives the day's heading and its
 * `children` are the day's rows. The index serves as key because the rows hold no state of their
 * own that could end up on another item.
 */
function Day({ group, controller }: { group: NotifikasiModel; controller: NotifikasiController }) {
  return (
    <section className="notif-day" data-testid="notification-day">
      <h2 className="notif-day__title">{localizedDDMMM(group.createdAt)}</h2>
      <ul className="notif-timeline">
        {group.children.map((item, i) => (
          <Notification key={i} item={item} controller={controller} />
        ))}
      </ul>
    </section>
  );
}

/**
 * The list takes precedence over the stage: while there are groups, a reload that is loading or
 * has failed leaves them on screen. The stage picks what is drawn only when the list is empty.
 */
function Content({ controller }: { controller: NotifikasiController }) {
  const stage = controller.stage;
  const groups = controller.listNotifikasi;
  if (groups.length === 0) {
    if (stage.kind === 'loading')
      return (
        <div className="notif-state" data-testid="notification-loading">
          <Spinner size={32} color={ThemeColor.second} label="Memuat notifikasi" />
        </div>
      );
    // The fallback text covers a null or undefined message only; an empty string would be shown as
    // it is. The button runs the same load as the list's refresh.
    if (stage.kind === 'failed')
      return (
        <div className="notif-state" data-testid="notification-failed">
          <p>{stage.message ?? 'Notifikasi belum dapat dimuat.'}</p>
          <MaterialXButton
            title="Coba lagi"
            color={ThemeColor.second}
            textColor={ThemeColor.primary}
            borderRadius={8}
            onTap={() => controller.getNotifikasi()}
          />
        </div>
      );
    // Reached with an empty list in any stage other than loading or failed.
    return (
      <div className="notif-state" data-testid="notification-empty">
        <Icon path={mdiBellOutline} size={40} color="rgba(255,255,255,.5)" />
        <p>Belum ada notifikasi</p>
      </div>
    );
  }
  // The index is part of the key because two groups may carry the same `createdAt.ms`, and React
  // needs keys that differ among siblings.
  return (
    <>
      {groups.map((group, i) => (
        <Day key={`${group.createdAt.ms}-${i}`} group={group} controller={controller} />
      ))}
      {stage.kind === 'ready' && stage.incomplete && (
        <p className="notif-incomplete" data-testid="notification-incomplete">
          Sebagian notifikasi tidak dapat ditampilkan.
        </p>
      )}
    </>
  );
}

/**
 * The screen keeps no list of its own: it reads the shared controller on each draw and passes it
 * down. The close button hands over `entry.key`, so the controller is told which opened screen to
 * close.
 */
export function NotifikasiView({ entry }: { entry: ScreenEntry }) {
  const controller = NotifikasiController.state;
  // the signal of this opening: the screen may still be drawn while it fades out after closing
  const [refresher] = useState(() => controller.refresher);
  // This is the only subscription in the tree shown here; `Content`, `Day` and `Notification` are
  // redrawn because this component is.
  useFresh(refresher);
  return (
    <BaseWidget className="notif-screen">
      <div className="notif" data-testid="notifikasi-view">
        <header className="notif-header">
          <h1 className="notif-title">Notifikasi</h1>
          <NoSplashButton className="notif-close" label="Tutup" onTap={() => controller.tutup(entry.key)}>
            <Icon path={mdiClose} size={28} color="#FFFFFF" />
          </NoSplashButton>
        </header>
        <RefreshList className="notif-list" testId="notification-list" onRefresh={() => controller.getNotifikasi()}>
          <Content controller={controller} />
        </RefreshList>
      </div>
    </BaseWidget>
  );
}
