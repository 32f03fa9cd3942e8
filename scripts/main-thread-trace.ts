// Main-thread work of a page read from a DevTools performance trace: the
// renderer's tasks from one task to the end of the first frame painted after a
// user-timing mark, summed as the Performance panel shows them.
import type { Browser, Page } from "playwright-core";

/** The categories the sums need: tasks, events, rendering steps and the page's marks. */
const categories = ["devtools.timeline", "disabled-by-default-devtools.timeline", "blink.user_timing"];

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  /** Microseconds. */
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { type?: string } };
}

interface Task {
  start: number;
  end: number;
  /** When the page was first painted in it (a frame's rendering), if it was. */
  paintedAt?: number;
}

/** Records a trace of the page while `act` runs. */
export async function traceWhile(browser: Browser, page: Page, act: () => Promise<void>): Promise<TraceEvent[]> {
  await browser.startTracing(page, { categories });
  let trace: Buffer;
  try {
    await act();
  } finally {
    trace = await browser.stopTracing();
  }
  const parsed = JSON.parse(trace.toString("utf8")) as { traceEvents: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

/** The page's main thread: the one that dispatched the first `eventType` event of the trace. */
function mainThread(events: TraceEvent[], eventType: string): { pid: number; tid: number; event: TraceEvent } {
  const event = events.find((candidate) => candidate.name === "EventDispatch" && candidate.args?.data?.type === eventType);
  if (!event) throw new Error(`no ${eventType} event in the trace`);
  return { pid: event.pid, tid: event.tid, event };
}

/** The thread's top-level tasks in order, each with the time of its first paint. */
function tasksOf(events: TraceEvent[], thread: { pid: number; tid: number }): Task[] {
  const onThread = events.filter((candidate) => candidate.pid === thread.pid && candidate.tid === thread.tid && candidate.ph === "X");
  const tasks = onThread
    .filter((candidate) => candidate.name === "RunTask")
    .map((task): Task => ({ start: task.ts, end: task.ts + (task.dur ?? 0) }))
    .sort((a, b) => a.start - b.start);
  // A task run inside another (a nested run loop) is part of it.
  const topLevel = tasks.filter((task, index) => {
    const previous = tasks[index - 1];
    return !previous || task.start >= previous.end;
  });
  for (const paint of onThread.filter((candidate) => candidate.name === "Paint")) {
    const task = topLevel.find((candidate) => candidate.start <= paint.ts && paint.ts <= candidate.end);
    if (task) task.paintedAt = Math.min(task.paintedAt ?? paint.ts, paint.ts);
  }
  return topLevel;
}

function markTime(events: TraceEvent[], name: string): number {
  const mark = events.find((candidate) => candidate.name === name && candidate.cat.includes("blink.user_timing"));
  if (!mark) throw new Error(`no mark "${name}" in the trace`);
  return mark.ts;
}

interface Span {
  thread: { pid: number; tid: number };
  tasks: Task[];
}

/** The tasks from the one running at `from` to the first that paints after `paintedAfter`. */
function spanUntilPaint(events: TraceEvent[], eventType: string, from: number, paintedAfter: number, what: string): Span {
  const thread = mainThread(events, eventType);
  const tasks = tasksOf(events, thread);
  const first = tasks.findIndex((task) => task.start <= from && from <= task.end);
  const painted = tasks.findIndex((task, index) => index >= first && (task.paintedAt ?? -Infinity) >= paintedAfter);
  if (first < 0 || painted < 0) throw new Error(`no frame painted after ${what}`);
  return { thread, tasks: tasks.slice(first, painted + 1) };
}

/** Every task of the span counted in full, in ms. */
export const workMs = ({ tasks }: Span): number => tasks.reduce((total, task) => total + task.end - task.start, 0) / 1000;

/**
 * From the task that dispatched the first `eventType` event (a tap's click) to
 * the end of the first frame painted once the page has marked `shownMark`.
 */
export function spanFromEvent(events: TraceEvent[], eventType: string, shownMark: string): Span {
  return spanUntilPaint(events, eventType, mainThread(events, eventType).event.ts, markTime(events, shownMark), `"${shownMark}"`);
}

/** From the task in which the page marked `mark` to the end of the next frame painted. */
export function spanFromMark(events: TraceEvent[], eventType: string, mark: string): Span {
  const marked = markTime(events, mark);
  return spanUntilPaint(events, eventType, marked, marked, `"${mark}"`);
}

const scriptEvents = new Set(["EventDispatch", "FunctionCall", "TimerFire", "FireAnimationFrame", "RunMicrotasks"]);
const renderingSteps = ["UpdateLayoutTree", "Layout", "PrePaint", "Paint", "Layerize", "Commit"] as const;
const stepNames: Record<(typeof renderingSteps)[number], string> = {
  UpdateLayoutTree: "style",
  Layout: "layout",
  PrePaint: "pre-paint",
  Paint: "paint",
  Layerize: "layerize",
  Commit: "commit",
};

/** Where a span's work went: script, each rendering step, and the rest of the tasks, in ms. */
export function workByKind(events: TraceEvent[], span: Span): Record<string, number> {
  const first = span.tasks.at(0);
  const last = span.tasks.at(-1);
  if (!first || !last) throw new Error("a span without tasks");
  const from = first.start;
  const to = last.end;
  const counted = events
    .filter(
      (event) => event.pid === span.thread.pid && event.tid === span.thread.tid && event.ph === "X" && event.ts >= from && event.ts <= to,
    )
    .filter((event) => scriptEvents.has(event.name) || (renderingSteps as readonly string[]).includes(event.name))
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const kinds: Record<string, number> = { script: 0, ...Object.fromEntries(renderingSteps.map((step) => [stepNames[step], 0])) };
  let coveredUntil = -Infinity;
  for (const event of counted) {
    // An event inside one already counted (a forced layout in a script, a paint in a paint) is part of it.
    if (event.ts < coveredUntil) continue;
    const kind = scriptEvents.has(event.name) ? "script" : stepNames[event.name as (typeof renderingSteps)[number]];
    kinds[kind] = (kinds[kind] ?? 0) + (event.dur ?? 0) / 1000;
    coveredUntil = event.ts + (event.dur ?? 0);
  }
  kinds.other = workMs(span) - Object.values(kinds).reduce((total, value) => total + value, 0);
  return kinds;
}
