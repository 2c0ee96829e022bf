/*
 * Lists the institution's own bundles by state, with a header action that opens an empty bundle
 * form. `BundleList` gets the current status, the list and the `choose` handler from the
 * controller, so switching state and reloading stay there. This view decides only which extra
 * buttons a row carries.
 */
import { BundleList } from '../../../../ui/BundleList.tsx';
import { Header } from '../../../../ui/Header.tsx';
import { defineScreen, type ViewProps } from '../../../../ui/screen.ts';
import { createCustomizationList, type CustomizationListController } from './controller.ts';

function CustomizationListView({ c, back }: ViewProps<CustomizationListController>) {
  // Only status 0 gives rows the sign-in list and QR code buttons; for other states `buttons` is
  // undefined. The screen opens on status 4, so they are absent at first.
  const succeeded = c.status.value === 0;
  return (
    <div class="screen">
      <Header
        title="课程定制"
        back={back}
        right={
          <button type="button" class="hdr-action" onClick={c.create}>
            定制
          </button>
        }
      />
      <BundleList
        status={c.status.value}
        list={c.list}
        choose={c.choose}
        open={c.openBundle}
        buttons={
          succeeded
            ? (row) => (
                <div class="bundle-buttons">
                  <button type="button" class="bundle-btn" onClick={() => c.signList(row.courseId)}>
                    签到列表
                  </button>
                  <button type="button" class="bundle-btn" onClick={() => c.qrCode(row.courseId)}>
                    签到二维码
                  </button>
                </div>
              )
            : undefined
        }
      />
    </div>
  );
}

export default defineScreen({
  id: 'my/curriculum-customization/curriculum-customization',
  title: '课程定制',
  create: createCustomizationList,
  View: CustomizationListView,
});
