import { motion } from 'motion/react';
import type { ReactNode } from 'react';

/** Every step enters rising 30 px and fading in; it leaves at once when the step changes. */
export function StepEnter({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <motion.div
      data-testid={testId}
      initial={{ opacity: 0, y: 30 }}
      animate={{ opacity: 1, y: 0 }}
      transition={{ duration: 0.4 }}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: '100%',
      }}
    >
      {children}
    </motion.div>
  );
}
