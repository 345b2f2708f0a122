import fs from 'node:fs';

/** A process's resident set size in MiB, from /proc/<pid>/status. */
export function readRss(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const m = /^VmRSS:\s+(\d+)\s+kB/m.exec(status);
  if (!m) throw new Error(`No VmRSS for process ${pid}`);
  return Number(m[1]) / 1024;
}
