/*
 * Shows one talk to the owner: the text in missing when there is one, and the details when they
 * are loaded. Below the details each block has its own condition and is not one case of a switch,
 * so the line for an empty responseList can stand together with a foot. A talkFlag of 0 offers
 * refuse and agree, 1 shows the agreed line instead, and a courseFlag of 5 adds the way to the
 * reasons.
 */
import { Header } from '../../../../ui/Header.tsx';
import { defineScreen, type ViewProps } from '../../../../ui/screen.ts';
import { TalkDetails } from '../../../../ui/TalkDetails.tsx';
import { createInConsultation, type InConsultationController } from './controller.ts';

function InConsultationView({ c, back }: ViewProps<InConsultationController>) {
  // Reading the signal once gives a local that the check below narrows from null for the whole
  // block.
  const details = c.details.value;
  return (
    <div class="screen">
      <Header title="课程磋商详情" back={back} />
      {c.missing.value && <div class="list-empty">{c.missing.value}</div>}
      {details && (
        <div class="details">
          <TalkDetails details={details} side="owner" openCourse={c.openCourse} />
          {details.responseList.length === 0 && <div class="list-empty">--暂无数据--</div>}
          {details.talkFlag === 1 && <div class="talk-agreed">您已同意磋商</div>}
          {details.courseFlag === 5 && (
            <div class="talk-foot">
              <button type="button" onClick={c.reasons}>
                查看原因
              </button>
            </div>
          )}
          {details.talkFlag === 0 && (
            <div class="talk-foot">
              <button type="button" class="talk-refuse" onClick={c.refuse}>
                拒绝
              </button>
              <button type="button" onClick={c.agree}>
                同意
              </button>
            </div>
          )}
        </div>
      )}
    </div>
  );
}

export default defineScreen({
  id: 'my/consultations/in-consultation',
  title: '课程磋商详情',
  create: createInConsultation,
  View: InConsultationView,
});
