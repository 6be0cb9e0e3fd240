/*
 * Draws the terms as a scroll of headed sections from a fixed model, ending in an agree button.
 * The view keeps no state of its own: agreeing is passed to FAQController through setuju, which
 * decides what follows.
 */
import { BaseWidget } from '../../../material/base_widget';
import { MaterialXButton } from '../../../material/material_x_button';
import { SYARAT_TITLE, syaratKetentuanSections } from '../../model/syarat_ketentuan';
import { FAQController } from '../../controller/bantuan/faq_controller';
import { BantuanHeader } from './bantuan_parts';

const GREEN = '#4CAF50';

/**
 * A section's body has two shapes: a string becomes one paragraph, an array one paragraph per
 * point with "- " put before it. Headings and points double as React keys, so headings must differ
 * from each other, and so must the points within one section.
 */
export function SyaratKetentuanView() {
  return (
    <BaseWidget>
      <div className="bantuan-screen" data-testid="syarat-view">
        <BantuanHeader title="Syarat dan Ketentuan" />
        <h1 className="syarat-title">{SYARAT_TITLE}</h1>
        {syaratKetentuanSections.map((section) => (
          <section key={section.heading}>
            <h2 className="syarat-heading">{section.heading}</h2>
            <div className="syarat-body">
              {typeof section.body === 'string' ? (
                <p>{section.body}</p>
              ) : (
                section.body.map((point) => <p key={point}>{`- ${point}`}</p>)
              )}
            </div>
          </section>
        ))}
        <MaterialXButton
          className="syarat-agree"
          title="Setuju dan lanjutkan"
          color={GREEN}
          textColor="#FFFFFF"
          testId="syarat-setuju"
          onTap={() => void FAQController.state.setuju()}
        />
      </div>
    </BaseWidget>
  );
}
