import { Fragment } from 'react';

/**
 * A file name that wraps at spaces, dots, dashes and underscores first ("birthday_party-2024.mp4" has a break
 * opportunity after each of them); the text around it breaks anywhere (`overflowWrap: anywhere`) only where
 * one piece is longer than the line.
 */
export function BreakableName({ name }: { name: string }) {
  const pieces = name.split(/(?<=[._-])/);
  return (
    <>
      {pieces.map((piece, index) => (
        <Fragment key={index}>
          {index > 0 && <wbr />}
          {piece}
        </Fragment>
      ))}
    </>
  );
}
