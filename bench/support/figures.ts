// How the benches compute and print their figures. Plain code: the bench pages bundle it too.

/** The middle value (the upper one of an even count), as the benches report medians. */
export const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
export const ms = (n: number): string => `${n.toFixed(0)} ms`;
export const mb = (n: number): string => `${n.toFixed(1)} MB`;
export const longest = (tasks: number[]): number => Math.max(0, ...tasks);
/** A long-task figure: tasks under 50 ms are not reported by the browser. */
export const taskText = (tasks: number[]): string => (tasks.length === 0 ? 'none of 50 ms or more' : ms(longest(tasks)));
export const met = (ok: boolean): string => (ok ? 'met' : 'NOT met');
