// Reading an alarm definition set of the new form as the page does at every load of the robot's firmware: prompts
// joined to the guide words of their level, for sets of 10k and 20k prompts and as many guides, against a plain
// JSON.parse of the same text measured side by side (the least any reading costs).
import { parseAlarmDefinitionsNew } from '../app/src/service/alarm/alarm_states';

const ROUNDS = 5;

function definitionSet(count: number): string {
  const prompts = Array.from({ length: count }, (_, i) => ({
    code: `E${i}`,
    level: i,
    alert_message: `Alert ${i}`,
    description: `Description of alert ${i}`,
  }));
  const guides = Array.from({ length: count }, (_, i) => ({ level: count - 1 - i, guide_words: `Guide ${i}` }));
  return JSON.stringify({
    code: 1000,
    data: { alert_prompt_json: JSON.stringify(prompts), alert_guide_json: JSON.stringify(guides) },
  });
}

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

console.log('alarm definition sets read (median of 5):');
for (const count of [10_000, 20_000]) {
  const text = definitionSet(count);
  const parse: number[] = [];
  const read: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    let started = performance.now();
    const root = JSON.parse(text);
    JSON.parse(root.data.alert_prompt_json);
    JSON.parse(root.data.alert_guide_json);
    parse.push(performance.now() - started);
    started = performance.now();
    parseAlarmDefinitionsNew(text);
    read.push(performance.now() - started);
  }
  console.log(
    `  ${count} prompts × ${count} guides: ${median(read).toFixed(1)} ms, ` +
      `${(median(read) / median(parse)).toFixed(1)} × JSON.parse of the same text (${median(parse).toFixed(1)} ms)`,
  );
}
