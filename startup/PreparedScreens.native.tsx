/** Android mounts its screens when they are opened; opening them ahead is the web's (measured there). */
export function PreparedScreens(): null {
  return null;
}
