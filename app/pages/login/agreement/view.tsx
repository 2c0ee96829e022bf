/*
 * Shows the user agreement as one scrolling article under a header with a back button. The title
 * and the chapters come from the text module, and each clause is printed with its own number.
 */
import { defineScreen } from '../../../ui/screen.ts';
import { Header } from '../../../ui/Header.tsx';
import { agreement, agreementTitle } from './text.ts';
import './view.css';

/**
 * Chapter titles serve as keys, and so do clause numbers within their chapter, so neither may
 * repeat among its siblings.
 */
function AgreementView({ back }: { back: () => void }) {
  return (
    <div class="screen">
      <Header title={agreementTitle} back={back} />
      {/* the text scrolls inside the screen: in the Tab order so that a keyboard can scroll it */}
      <article class="agreement" tabIndex={0} aria-label={agreementTitle}>
        <h2>{agreementTitle}</h2>
        {agreement.map((chapter) => (
          <section key={chapter.title}>
            <h3>{chapter.title}</h3>
            {chapter.clauses.map((clause) => (
              <p key={clause.no}>
                第{clause.no}条 {clause.text}
              </p>
            ))}
          </section>
        ))}
      </article>
    </div>
  );
}

export default defineScreen({
  id: 'login/agreement',
  title: '用户协议',
  // The screen keeps no state of its own; the view needs only `back`.
  create: () => ({}),
  View: AgreementView,
});
