interface DataStepIndicatorProps {
  totalSteps: number;
  currentStep: number;
}

/** One dot per step: solid up to the current one, translucent ahead. */
export function DataStepIndicator({ totalSteps, currentStep }: DataStepIndicatorProps) {
  return (
    <div
      class="cd-step-indicator"
      role="img"
      aria-label={`Paso ${currentStep + 1} de ${totalSteps}`}
      data-testid="step-indicator"
    >
      {Array.from({ length: totalSteps }, (_, index) => (
        <span key={index} class={index <= currentStep ? 'cd-step-dot cd-step-dot-done' : 'cd-step-dot'} />
      ))}
    </div>
  );
}
