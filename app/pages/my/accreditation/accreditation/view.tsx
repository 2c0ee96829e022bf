/*
 * Draws the accreditation form in its two states, editable and locked, from the controller's
 * signals. Rows, field and licence button call the controller, whose changes show up through the
 * same signals.
 */
import { defineScreen, type ViewProps } from '../../../../ui/screen.ts';
import { Header } from '../../../../ui/Header.tsx';
import { MainButton } from '../../../../ui/Button.tsx';
import { ChoiceRow } from '../../../../ui/ChoiceRow.tsx';
import { Field } from '../../../../ui/Form.tsx';
import addPicture from '../../../../assets/add-picture.svg';
import { createAccreditation, type AccreditationController } from './controller.ts';
import './view.css';

function AccreditationView({ c, back }: ViewProps<AccreditationController>) {
  // When a submission is on record, the rows lose their handler, the field turns read-only and the
  // submit button is left out.
  const locked = c.readOnly.value;
  // The licence button has a stricter condition than the rest: canPick stays false until the
  // record answers with status 0, so it is disabled while loading and after a failed read. An
  // empty preview falls back to the add-picture image.
  return (
    <div class="screen screen-white">
      <Header title="机构认证" back={back} />
      <form class="form-page acc-form" onSubmit={(e) => e.preventDefault()}>
        <ChoiceRow
          label="机构类型"
          text={c.orgType.value?.text ?? ''}
          prompt="请选择"
          onChoose={locked ? undefined : () => void c.chooseOrgType()}
        />
        <ChoiceRow
          label="证件类型"
          text={c.cardType.value?.text ?? ''}
          prompt="请选择"
          onChoose={locked ? undefined : () => void c.chooseCardType()}
        />
        <Field
          label="证件号码"
          placeholder="请输入证件号码"
          value={c.cardNo.value}
          onInput={c.typeCardNo}
          readOnly={locked}
        />
        <p class="acc-label">营业执照</p>
        <button
          type="button"
          class="acc-licence"
          aria-label="营业执照"
          disabled={!c.canPick.value || locked}
          onClick={() => void c.pickLicence()}
        >
          <img src={c.preview.value || addPicture} alt="" />
        </button>
        {!locked && <MainButton onClick={c.submit}>提交认证</MainButton>}
      </form>
    </div>
  );
}

export default defineScreen({
  id: 'my/accreditation/accreditation',
  title: '机构认证',
  create: createAccreditation,
  View: AccreditationView,
});
