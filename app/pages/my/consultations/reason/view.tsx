/*
 * Draws a two-column table of course names and refusal reasons from the rows the controller
 * filtered once on creation. The rows are not reordered or edited here, so the array index serves
 * as the key, even when two courses share a name.
 */
import { Header } from '../../../../ui/Header.tsx';
import { defineScreen, type ViewProps } from '../../../../ui/screen.ts';
import { createReasons, type ReasonsController } from './controller.ts';
import './view.css';

function ReasonsView({ c, back }: ViewProps<ReasonsController>) {
  return (
    <div class="screen screen-white">
      <Header title="查看原因" back={back} />
      <table class="reasons">
        <thead>
          <tr>
            <th scope="col">拒绝课程</th>
            <th scope="col">拒绝原因</th>
          </tr>
        </thead>
        <tbody>
          {c.rows.map((row, i) => (
            <tr key={i}>
              <td class="reasons-course">{row.courseName}</td>
              <td>{row.cause}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

export default defineScreen({
  id: 'my/consultations/reason',
  title: '查看原因',
  create: createReasons,
  View: ReasonsView,
});
