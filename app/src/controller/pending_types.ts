// Records the controller holds for subsystems that define them in full; each subsystem replaces
// its entry here with its real record as it lands.

export interface ReportData {
  readonly [count: string]: number;
}
