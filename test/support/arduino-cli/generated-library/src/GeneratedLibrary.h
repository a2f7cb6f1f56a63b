// The one header every library of a generated index brings: enough for a sketch to include it.
#pragma once

inline int generatedLibraryValue() { return 1; }
