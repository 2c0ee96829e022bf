/*
 * Draws a learner's homepage from three controller signals, profile, tags and joined, which are
 * filled by separate requests. Each section has a placeholder of its own, so the page is complete
 * from the first render and the answers may arrive in any order. Taps on the QR button and on an
 * institution row go back to the controller, which does the navigation.
 */
import { Header } from '../../../../ui/Header.tsx';
import { defineScreen, type ViewProps } from '../../../../ui/screen.ts';
import { Avatar } from '../../../../ui/Stars.tsx';
import { createHomepage, type HomepageController } from './controller.ts';
import './view.css';

function HomepageView({ c, back }: ViewProps<HomepageController>) {
  const profile = c.profile.value;
  // Holds either rows or a line of text; testing for the 'line' key below tells the two apart and
  // lets the type checker allow rows in the other branch.
  const joined = c.joined.value;
  // An empty list means no answer yet, a refusal or no tags, and all three show the same line. The
  // controller splits the server's text at commas, so "a,b" gives two tags; they are keyed by
  // position because two tags may have the same text.
  const tags = c.tags.value;
  // On another member's page own is false, so the whole expression is false, which Preact renders
  // as nothing.
  const qr = c.own && (
    <button type="button" class="hdr-action home-qr" aria-label="我的二维码" onClick={c.openQr}>
      <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
        <path
          d="M4 4h6v6H4zM14 4h6v6h-6zM4 14h6v6H4zM14 14h2v2h-2zM18 14h2v2h-2zM14 18h2v2h-2zM18 18h2v2h-2z"
          fill="none"
          stroke="currentColor"
          stroke-width="1.6"
        />
      </svg>
    </button>
  );
  // profile stays null until an accepted answer, and until then the name, phone and credit show
  // masks. With a sumCredit of 12 the credit line reads 学分:12.
  return (
    <div class="screen">
      <Header title="个人主页" back={back} right={qr} />
      <div class="home-page">
        <section class="home-card">
          <Avatar src={profile?.headUrl} size={60} />
          <div class="home-card-body">
            <div class="home-name">
              <span>{profile ? profile.nickName : '***'}</span>
              {profile?.levelName && <span class="home-level">{profile.levelName}</span>}
            </div>
            <div class="home-phone">{profile ? profile.mobileNo : '********'}</div>
            <div class="home-credit">{profile ? `学分:${profile.sumCredit}` : '学分：--'}</div>
          </div>
        </section>
        <section class="home-section">
          <h2 class="home-heading">个人标签</h2>
          {tags.length > 0 ? (
            <div class="home-tags">
              {tags.map((tag, i) => (
                <span key={i} class="home-tag">
                  {tag}
                </span>
              ))}
            </div>
          ) : (
            <p class="list-empty">--暂未添加标签--</p>
          )}
        </section>
        <section class="home-section">
          <h2 class="home-heading">加入的机构</h2>
          {'line' in joined ? (
            <p class="list-empty">{joined.line}</p>
          ) : (
            <ul class="home-orgs">
              {joined.rows.map((row) => (
                <li key={row.orgId}>
                  <button type="button" class="home-org" onClick={() => c.openInstitution(row)}>
                    <Avatar src={row.orgHeader} size={40} />
                    <span class="home-org-body">
                      <span class="home-org-name">{row.orgName}</span>
                      <span class="home-org-credit">学分：{row.creditSum || 0}</span>
                    </span>
                    <span class="row-arrow" aria-hidden="true">
                      ›
                    </span>
                  </button>
                </li>
              ))}
            </ul>
          )}
        </section>
      </div>
    </div>
  );
}

export default defineScreen({
  id: 'my/homepage/homepage',
  title: '个人主页',
  swipeBack: true,
  create: createHomepage,
  View: HomepageView,
});
