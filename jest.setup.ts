// Central fakes of native modules for every test file (each helper module registers its own).
