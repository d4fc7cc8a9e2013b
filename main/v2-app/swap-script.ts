/**
 * The script that puts the new bundle in place once this application has ended. Run by the system
 * shell as `sh -c SCRIPT quobel-v2-install PID SOURCE TARGET`; every value arrives as an argument.
 * It waits at most 120 times 0.5 s for the process to end, changes nothing when it does not, and
 * leaves the previous application in place (or puts it back) when a move fails.
 */
export const SWAP_SCRIPT_NAME = 'quobel-v2-install';

export const SWAP_SCRIPT = `pid="$1"
source="$2"
target="$3"
backup="$(dirname -- "$target")/.$(basename -- "$target").v1-backup"
count=0
while kill -0 "$pid" 2>/dev/null; do
  count=$((count + 1))
  if [ "$count" -gt 120 ]; then
    exit 1
  fi
  sleep 0.5
done
rm -rf -- "$backup"
if [ -e "$target" ]; then
  if ! mv -- "$target" "$backup"; then
    open -- "$target"
    exit 1
  fi
fi
if ! mv -- "$source" "$target"; then
  if [ -e "$backup" ]; then
    mv -- "$backup" "$target"
  fi
  open -- "$target"
  exit 1
fi
rm -rf -- "$backup"
open -- "$target"
exit 0
`;
