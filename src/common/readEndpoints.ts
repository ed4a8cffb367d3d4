// The endpoints that only read. They wait less than a change does (TIMEOUTS.read), and a read that
// takes long is what the shell's slow-network notice counts and may end to try again: ending a
// read loses nothing, ending a change could leave its outcome unknown.
import { apiPath, EP, type EndpointName } from './endpoints'

const READS: readonly EndpointName[] = [
  'userRecord', 'systemConfig', 'featureSwitch', 'gradeList', 'cancellationState',
  'banners', 'units', 'chapters', 'chapterRecord', 'questions', 'wrongQuestions', 'memberUnits', 'memberUnitRecord',
  'unreadCounts', 'messageTypes', 'messageList', 'article', 'feedbackTypes', 'feedbackRecords', 'versionCheck',
  'balanceRecords', 'rechargeOptions',
]

const READ_PATHS: ReadonlySet<string> = new Set(READS.map((name) => apiPath(EP[name])))

export function isReadPath(path: string): boolean {
  return READ_PATHS.has(path)
}
