import { ArcElement, Chart as ChartJS, type Plugin, Tooltip } from 'chart.js';
import { type PointerEvent, useRef, useState } from 'react';
import { Doughnut } from 'react-chartjs-2';
import { palette } from '../theme/palette';

let registered = false;

/** Chart.js draws only the parts registered with it: the arcs and the tooltip, once, when a chart is first drawn. */
function registerParts(): void {
  if (registered) return;
  ChartJS.register(ArcElement, Tooltip);
  registered = true;
}

export interface PieSlice {
  label: string;
  value: number;
  colour: string;
  /** Drawn on the slice in white bold ("12.5%"). */
  sliceText: string;
  /** The tooltip's line for the slice. */
  tooltip: string;
}

/** Writes each slice's text in white bold at the middle of its ring segment; slices too thin for it stay bare. */
const sliceTexts = (texts: () => string[]): Plugin<'doughnut'> => ({
  id: 'sliceTexts',
  afterDatasetsDraw(chart) {
    const meta = chart.getDatasetMeta(0);
    const { ctx } = chart;
    ctx.save();
    ctx.fillStyle = palette.white;
    ctx.font = '700 12px Roboto, "Noto Sans", system-ui, sans-serif';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    meta.data.forEach((arc, i) => {
      const a = arc as unknown as {
        startAngle: number;
        endAngle: number;
        innerRadius: number;
        outerRadius: number;
        x: number;
        y: number;
      };
      const text = texts()[i];
      if (!text || a.endAngle - a.startAngle < 0.45) return;
      const angle = (a.startAngle + a.endAngle) / 2;
      const r = (a.innerRadius + a.outerRadius) / 2;
      ctx.fillText(text, a.x + Math.cos(angle) * r, a.y + Math.sin(angle) * r);
    });
    ctx.restore();
  },
});

/**
 * A donut chart: one slice per entry in the given order, 2 px apart, labelled with its percentage; touching a
 * slice shows its tooltip. Changes animate over 150 ms, linearly.
 */
export function PieChart({ slices, label, rtl }: { slices: PieSlice[]; label: string; rtl: boolean }) {
  registerParts();
  const texts = useRef<string[]>([]);
  texts.current = slices.map((s) => s.sliceText);
  const [plugin] = useState(() => sliceTexts(() => texts.current));
  const chart = useRef<ChartJS<'doughnut'>>(null);
  // A touch shows the touched slice's tooltip at once and keeps it until another touch.
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    const c = chart.current;
    if (!c || e.pointerType === 'mouse') return;
    const active = c.getElementsAtEventForMode(e.nativeEvent, 'nearest', { intersect: true }, false);
    const rect = c.canvas.getBoundingClientRect();
    c.setActiveElements(active);
    c.tooltip?.setActiveElements(active, { x: e.clientX - rect.left, y: e.clientY - rect.top });
    c.update();
    e.currentTarget.dataset.touched = active.length > 0 ? slices[active[0].index]?.label : '';
  };
  return (
    <div className="pie-chart" onPointerDown={onPointerDown}>
      <Doughnut
        ref={chart}
        aria-label={label}
        data={{
          labels: slices.map((s) => s.label),
          datasets: [
            {
              data: slices.map((s) => s.value),
              backgroundColor: slices.map((s) => s.colour),
              borderWidth: 0,
              spacing: 2,
              hoverOffset: 6,
            },
          ],
        }}
        plugins={[plugin]}
        options={{
          responsive: true,
          maintainAspectRatio: false,
          cutout: '42%',
          layout: { padding: 8 },
          animation: { duration: 150, easing: 'linear' },
          events: ['mousemove', 'mouseout', 'click'],
          plugins: {
            legend: { display: false },
            tooltip: {
              rtl,
              textDirection: rtl ? 'rtl' : 'ltr',
              displayColors: true,
              callbacks: { label: (item) => slices[item.dataIndex]?.tooltip ?? '' },
            },
          },
        }}
      />
    </div>
  );
}
