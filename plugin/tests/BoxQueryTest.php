<?php
/**
 * The places request's parameters and the box query, the latter run on a real MariaDB.
 *
 * @package Zelkoland
 */

use PHPUnit\Framework\TestCase;

final class BoxQueryTest extends TestCase {

	/**
	 * @return array<string, array{0: ?string, 1: ?string, 2: ?string, 3: array}>
	 */
	public static function parameters(): array {
		return array(
			'the app\'s request'             => array( '9.5,50.1,11.5,52.0', '800', '57,62', array( 9.5, 50.1, 11.5, 52.0, 800, array( 57, 62 ) ) ),
			'no limit, no layers'            => array( '9.0,50.0,11.0,52.0', null, null, array( 9.0, 50.0, 11.0, 52.0, 800, array() ) ),
			'empty layers: every layer'      => array( '9,50,11,52', '800', '', array( 9.0, 50.0, 11.0, 52.0, 800, array() ) ),
			'exponent and spaces'            => array( ' 1e-7, -90 ,180,90', '1', '7', array( 1e-7, -90.0, 180.0, 90.0, 1, array( 7 ) ) ),
			'across the antimeridian'        => array( '170,-10,-170,10', null, null, array( 170.0, -10.0, -170.0, 10.0, 800, array() ) ),
			'a point'                        => array( '11.576124,48.137154,11.576124,48.137154', null, null, array( 11.576124, 48.137154, 11.576124, 48.137154, 800, array() ) ),
			'limit capped'                   => array( '0,0,1,1', '100000', null, array( 0.0, 0.0, 1.0, 1.0, 5000, array() ) ),
			'repeated layer once'            => array( '0,0,1,1', null, '62,57,62', array( 0.0, 0.0, 1.0, 1.0, 800, array( 62, 57 ) ) ),
			'bbox missing'                   => array( null, '800', null, array( 'bbox', Zelkoland_Box_Query::MISSING ) ),
			'three numbers'                  => array( '1,2,3', null, null, array( 'bbox', Zelkoland_Box_Query::NOT_FOUR ) ),
			'five numbers'                   => array( '1,2,3,4,5', null, null, array( 'bbox', Zelkoland_Box_Query::NOT_FOUR ) ),
			'not a number'                   => array( '1,2,x,4', null, null, array( 'bbox', Zelkoland_Box_Query::NOT_FOUR ) ),
			'hex is no number'               => array( '0x1,2,3,4', null, null, array( 'bbox', Zelkoland_Box_Query::NOT_FOUR ) ),
			'empty part'                     => array( '1,,3,4', null, null, array( 'bbox', Zelkoland_Box_Query::NOT_FOUR ) ),
			'longitude beyond 180'           => array( '-180.0000001,0,10,10', null, null, array( 'bbox', Zelkoland_Box_Query::OUT_OF_WORLD ) ),
			'latitude beyond 90'             => array( '0,0,10,90.5', null, null, array( 'bbox', Zelkoland_Box_Query::OUT_OF_WORLD ) ),
			'infinite'                       => array( '0,0,1e999,10', null, null, array( 'bbox', Zelkoland_Box_Query::OUT_OF_WORLD ) ),
			'south north of north'           => array( '0,10,10,5', null, null, array( 'bbox', Zelkoland_Box_Query::SOUTH_NORTH ) ),
			'limit 0'                        => array( '0,0,1,1', '0', null, array( 'limit', Zelkoland_Box_Query::BAD_LIMIT ) ),
			'limit with a fraction'          => array( '0,0,1,1', '10.5', null, array( 'limit', Zelkoland_Box_Query::BAD_LIMIT ) ),
			'negative limit'                 => array( '0,0,1,1', '-1', null, array( 'limit', Zelkoland_Box_Query::BAD_LIMIT ) ),
			'layer not an integer'           => array( '0,0,1,1', null, '57,x', array( 'layers', Zelkoland_Box_Query::BAD_LAYERS ) ),
			'trailing comma in layers'       => array( '0,0,1,1', null, '57,', array( 'layers', Zelkoland_Box_Query::BAD_LAYERS ) ),
		);
	}

	/**
	 * @dataProvider parameters
	 */
	public function test_parse( ?string $bbox, ?string $limit, ?string $layers, array $expected ): void {
		$query = Zelkoland_Box_Query::parse( $bbox, $limit, $layers );
		if ( is_array( $query ) ) {
			$this->assertSame( $expected, $query );
			return;
		}
		$this->assertSame( $expected, array( $query->west, $query->south, $query->east, $query->north, $query->limit, $query->layers ) );
	}

	/**
	 * The fixture: id => [lat, lon, layers]. Ids are not in the order of position, so a query
	 * that forgets the id order shows.
	 */
	private const PLACES = array(
		1  => array( 52.516275, 13.377704, array( 59, 62 ) ), // Berlin, on two layers.
		2  => array( 48.137154, 11.576124, array( 57 ) ),     // Munich.
		3  => array( 50.0000001, 10.0, array( 57 ) ),          // Just north of 50.
		4  => array( 49.9999999, 10.0, array() ),              // Just south of 50.
		5  => array( 0.0, 179.5, array( 74 ) ),                // East of the antimeridian's west side.
		6  => array( 0.0, -179.5, array( 74 ) ),
		7  => array( 0.0, 180.0, array() ),
		8  => array( 0.0, -180.0, array() ),
		9  => array( 0.0, 0.0, array() ),
		10 => array( 90.0, 0.0, array() ),
		11 => array( 53.551, 9.993, array( 59 ) ),             // Hamburg.
		12 => array( 51.05, 13.738, array( 122 ) ),            // Dresden, on a layer whose bit is 59's.
	);

	/** The layers of the fixture: 122 % 63 === 59. */
	private const LAYERS = array( 57, 59, 62, 74, 122 );

	/**
	 * @return array<string, array{0: string, 1: ?string, 2: ?string, 3: list<int>}>
	 */
	public static function boxes(): array {
		return array(
			'Germany, every layer'                     => array( '5,47,15,55', null, null, array( 1, 2, 3, 4, 11, 12 ) ),
			'edges belong to the box'                  => array( '11.576124,48.137154,13.377704,52.516275', null, null, array( 1, 2 ) ),
			'a point box'                              => array( '11.576124,48.137154,11.576124,48.137154', null, null, array( 2 ) ),
			'south edge at full precision'             => array( '9,50.00000005,11,51', null, null, array( 3 ) ),
			'north edge at full precision'             => array( '9,49,11,49.99999995', null, null, array( 4 ) ),
			'south edge in the seventh decimal'        => array( '9,50.0000002,11,51', null, null, array() ),
			'north edge in the seventh decimal'        => array( '9,49,11,49.9999998', null, null, array() ),
			'one layer'                                => array( '5,47,15,55', null, '57', array( 2, 3 ) ),
			'a layer sharing its bit with another'     => array( '5,47,15,55', null, '59', array( 1, 11 ) ),
			'the other layer of that bit'              => array( '5,47,15,55', null, '122', array( 12 ) ),
			'both layers of one bit'                   => array( '5,47,15,55', null, '122,59', array( 1, 11, 12 ) ),
			'two layers, a place on both counted once' => array( '5,47,15,55', null, '59,62', array( 1, 11 ) ),
			'a layer with no place in the box'         => array( '5,47,15,55', null, '74', array() ),
			'limit keeps the lowest ids'               => array( '5,47,15,55', '2', null, array( 1, 2 ) ),
			'limit after the layer filter'             => array( '5,47,15,55', '1', '57,59', array( 1 ) ),
			'across the antimeridian'                  => array( '179,-1,-179,1', null, null, array( 5, 6, 7, 8 ) ),
			'across the antimeridian, one layer'       => array( '179,-1,-179,1', null, '74', array( 5, 6 ) ),
			'antimeridian side only east of 179'       => array( '179,-1,180,1', null, null, array( 5, 7 ) ),
			'the whole world'                          => array( '-180,-90,180,90', null, null, array_keys( self::PLACES ) ),
			'the pole'                                 => array( '-1,89,1,90', null, null, array( 10 ) ),
			'nowhere'                                  => array( '-60,-60,-50,-50', null, null, array() ),
		);
	}

	/**
	 * The index table as the plug-in creates it.
	 *
	 * @param mysqli $db    Connection.
	 * @param string $table Name.
	 */
	private static function create( mysqli $db, string $table ): void {
		$db->query( "CREATE TABLE $table (layer_id bigint unsigned NOT NULL, post_id bigint unsigned NOT NULL, lat double NOT NULL, lon double NOT NULL, cell smallint NOT NULL, layer_bits bigint unsigned NOT NULL DEFAULT 0, PRIMARY KEY (layer_id, post_id), KEY box (layer_id, cell, lat, lon, layer_bits), KEY band (layer_id, lat, lon, layer_bits))" );
	}

	/**
	 * A place's rows as the plug-in writes them: one per layer, and one for layer 0 with the
	 * layers' bits.
	 *
	 * @param list<int> $layers Layer ids.
	 */
	private static function rows( int $id, float $lat, float $lon, array $layers ): string {
		$bits = 0;
		$rows = array();
		foreach ( $layers as $layer ) {
			$bits  |= Zelkoland_Box_Query::layer_bit( $layer );
			$rows[] = sprintf( '(%d,%d,%.17F,%.17F,%d,0)', $layer, $id, $lat, $lon, Zelkoland_Box_Query::cell( $lon ) );
		}
		$rows[] = sprintf( '(0,%d,%.17F,%.17F,%d,%d)', $id, $lat, $lon, Zelkoland_Box_Query::cell( $lon ), $bits );
		return implode( ',', $rows );
	}

	/**
	 * Runs a query of Zelkoland_Box_Query as wpdb would: wpdb::prepare() turns %d and %.17F into
	 * vsprintf()'s forms (only %s, unused here, would differ).
	 */
	private static function runner( mysqli $db, array &$queries = array() ): callable {
		return static function ( string $sql, array $args ) use ( $db, &$queries ): array {
			$queries[] = $sql;
			self::assertStringNotContainsString( '%s', $sql );
			self::assertSame( substr_count( $sql, '%' ), count( $args ) );
			return array_map( 'intval', array_column( $db->query( vsprintf( $sql, $args ) )->fetch_all(), 0 ) );
		};
	}

	private static function server(): mysqli {
		$server = PrivateMariaDb::get( $why );
		if ( null === $server ) {
			self::markTestSkipped( $why );
		}
		return $server->db;
	}

	/**
	 * @dataProvider boxes
	 */
	public function test_box_query_on_mariadb( string $bbox, ?string $limit, ?string $layers, array $ids ): void {
		$db = self::server();
		static $filled = false;
		if ( ! $filled ) {
			self::create( $db, 'places' );
			foreach ( self::PLACES as $id => list( $lat, $lon, $on ) ) {
				$db->query( 'INSERT INTO places VALUES ' . self::rows( $id, $lat, $lon, $on ) );
			}
			$filled = true;
		}
		$query = Zelkoland_Box_Query::parse( $bbox, $limit, $layers );
		$this->assertInstanceOf( Zelkoland_Box_Query::class, $query );
		$queries = array();
		$this->assertSame( $ids, $query->ids( 'places', self::runner( $db, $queries ), fn (): array => self::LAYERS ) );
		// One query, over the layer-0 rows, unless a layer not asked for shares a bit.
		$shared = array_intersect( $query->layers, array( 59, 122 ) ) && array_diff( array( 59, 122 ), $query->layers );
		$this->assertCount( $shared ? count( $query->layers ) : 1, $queries );
	}

	/**
	 * @return array<string, array{0: string, 1: list<int>}>
	 */
	public static function strips(): array {
		return array(
			'within one strip'        => array( '13.3,52,13.4,53', array( 53 ) ),
			'on strip borders'        => array( '13.25,52,13.5,53', array( 53, 54 ) ),
			'west of Greenwich'       => array( '-0.3,51,0.1,52', array( -2, -1, 0 ) ),
			'to the antimeridian'     => array( '179.5,0,180,1', array( 718, 719, 720 ) ),
			'across the antimeridian' => array( '179.6,0,-179.7,1', array( 718, 719, 720, -720, -719 ) ),
		);
	}

	/**
	 * @dataProvider strips
	 */
	public function test_cells_cover_the_box( string $bbox, array $cells ): void {
		$this->assertSame( $cells, Zelkoland_Box_Query::parse( $bbox, null, null )->cells() );
	}

	/**
	 * On 20,000 places MariaDB reads a small box by the box key, a wide one holding few by the
	 * band key and a large one by walking the primary key, with and without layer bits, and none
	 * reads much more than it answers.
	 */
	public function test_plans_on_many_places(): void {
		$db = self::server();
		self::create( $db, 'many' );
		mt_srand( 7 );
		$values = array();
		for ( $id = 1; $id <= 20000; $id++ ) {
			$lat      = 47 + mt_rand() / mt_getrandmax() * 8;
			$lon      = 6 + mt_rand() / mt_getrandmax() * 9;
			$values[] = self::rows( $id, $lat, $lon, array( 50 + $id % 10 ) );
			if ( count( $values ) === 1000 ) {
				$db->query( 'INSERT INTO many VALUES ' . implode( ',', $values ) );
				$values = array();
			}
		}
		$db->query( 'ANALYZE TABLE many' )->fetch_all();
		$bits  = Zelkoland_Box_Query::layer_bit( 57 ) | Zelkoland_Box_Query::layer_bit( 58 );
		$cases = array(
			array( '11,48,11.2,48.2', 0, 0, 'box' ),
			array( '11,48,11.2,48.2', 57, 0, 'box' ),
			array( '11,48,11.2,48.2', 0, $bits, 'box' ),
			array( '-180,-90,180,90', 0, 0, 'PRIMARY' ),
			array( '6,47,15,55', 57, 0, 'PRIMARY' ),
			array( '6,47,15,55', 0, $bits, 'PRIMARY' ),
			array( '-170,47,-100,55', 0, 0, array( 'box', 'band' ) ),
			array( '-20,30,40,46', 0, $bits, 'band' ),
		);
		foreach ( $cases as list( $bbox, $layer, $bits, $key ) ) {
			list( $sql, $args ) = Zelkoland_Box_Query::parse( $bbox, null, null )->sql( 'many', $layer, $bits );
			$db->query( 'FLUSH STATUS' );
			$found = $db->query( vsprintf( $sql, $args ) )->num_rows;
			$read  = array_sum( array_map( 'intval', array_column( $db->query( "SHOW SESSION STATUS LIKE 'Handler_read%'" )->fetch_all(), 1 ) ) );
			$plan  = $db->query( 'EXPLAIN ' . vsprintf( $sql, $args ) )->fetch_assoc();
			$this->assertContains( $plan['key'], (array) $key, "$bbox, layer $layer, bits $bits: " . json_encode( $plan ) );
			$this->assertLessThan( max( 8 * $found, 200 ), $read, "$bbox, layer $layer, bits $bits: rows read for $found found" );
		}
	}
}
