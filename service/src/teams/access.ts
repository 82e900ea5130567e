// The meeting routes still take these from here; they come from `access/` and `http/` now.
export { currentTeamId } from '../access/teams.js'
export { pathId } from '../http/params.js'
