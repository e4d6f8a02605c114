// Case list, case detail and the new-case dialog.
export function openNewCaseModal(): void { /* built with the case records */ }
